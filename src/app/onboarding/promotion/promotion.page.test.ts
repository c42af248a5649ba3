/*
 * Renders the promotion page with a real Swiper and a fake navigation stack, then checks its
 * texts, its footer and where its buttons lead. openPromotion() must finish before a slide can
 * change, because Swiper starts only after the first render. The helpers it returns render again
 * before reading the footer, so they see the signals' latest values.
 */
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import { Navigation } from '../../shell/navigation';
import { FakeNavStack } from '../../shell/testing/shell-fakes';
import { LicPage } from '../lic/lic.page';
import { SpecialPage } from './promotion.page';

/**
 * Without a date the input is not set at all, so the page's own default is what gets tested.
 */
async function openPromotion(date?: string) {
  const stack = new FakeNavStack();
  // Attached before the page exists, so that its pushes land on the stack the tests inspect.
  TestBed.inject(Navigation).attach(stack);
  const fixture = TestBed.createComponent(SpecialPage);
  if (date !== undefined) fixture.componentRef.setInput('date', date);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const view = root.querySelector('swiper-container') as SwiperContainer;
  // jsdom lays nothing out: Swiper gets a phone's width instead.
  view.setAttribute('width', '360');
  // Until this holds, nextSlide() would quietly do nothing, since it skips a missing swiper.
  await vi.waitFor(() => expect(view.swiper).toBeDefined());
  const render = () => {
    fixture.detectChanges();
    return root;
  };
  // Gives each button as a pair of text and colour, in document order, so a comparison covers
  // which buttons are there, their order and their look.
  const footer = () =>
    [...render().querySelectorAll('ion-footer ion-button')].map((button) => [
      button.textContent?.trim(),
      button.getAttribute('color'),
    ]);
  // Finds the button by its exact trimmed text; if it is not in the footer at that moment, the
  // test fails here.
  const press = (text: string) =>
    [...render().querySelectorAll<HTMLElement>('ion-footer ion-button')]
      .find((button) => button.textContent?.trim() === text)!
      .click();
  return { page: fixture.componentInstance, root, view, stack, footer, press };
}

/**
 * Runs of white space become one space, so line breaks in the template do not matter. Slides count
 * from 0.
 */
const slideText = (root: HTMLElement, slide: number, selector: string) =>
  [...root.querySelectorAll('swiper-slide')[slide].querySelectorAll(selector)].map((element) =>
    element.textContent?.replace(/\s+/g, ' ').trim(),
  );

const BOTH_BUTTONS = [
  ['Подробнее', 'danger'],
  ['Регистрация', 'secondary'],
];
const REGISTRATION_ONLY = [['Регистрация', 'secondary']];

describe('SpecialPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The date is shown unformatted. Without one only "до" remains, and the sentence still reads on.
  it.each([
    ['as the back end gave it', '2027-01-31T00:00:00Z', 'до 2027-01-31T00:00:00Z'],
    ['missing', undefined, 'до'],
  ])('shows the end date %s', async (_case, date, until) => {
    const { root } = await openPromotion(date);
    const offer = root.querySelector('swiper-slide .offer__text') as HTMLElement;
    expect(offer.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `При регистрации ${until} Вы получаете абсолютно бесплатно сервис на целый месяц!`,
    );
    expect(offer.querySelector('b + br')).not.toBeNull();
    expect(slideText(root, 0, '.offer__accent')).toEqual([until, 'бесплатно']);
  });

  it('keeps its own figures: one free month and call, 350, 500 and 600 roubles', async () => {
    const { root } = await openPromotion('31.12.2026');
    expect(slideText(root, 0, '.offer__text')[1]).toBe(
      'Также мы дарим один вызов ГБР (группы быстрого реагирования) в чрезвычайной ситуации.',
    );
    expect(slideText(root, 1, '.offer__plan')).toEqual([
      'Для 1 пользователя - бесплатная подписка "Эгоист+" на 1 месяц. Стоимость подписки со второго месяца — 350 рублей.',
      'До 4 пользователей - бесплатная подписка "Мафия+" на 1 месяц. Стоимость подписки со второго месяца — 500 рублей.',
    ]);
    // One query for both tags returns them in document order, so bold and italic parts alternate
    // plan by plan.
    expect(slideText(root, 1, '.offer__plan b, .offer__plan i')).toEqual([
      'бесплатная подписка "Эгоист+"',
      'Стоимость подписки со второго месяца — 350 рублей.',
      'бесплатная подписка "Мафия+"',
      'Стоимость подписки со второго месяца — 500 рублей.',
    ]);
    // Takes only direct children of the slide, leaving out matching text nested deeper.
    expect(slideText(root, 1, ':scope > .offer__text')).toEqual([
      'К каждой бесплатной подписке в подарок один вызов ГБР в чрезвычайной ситуации.',
      'Стоимость второго и последующих вызовов - 600 рублей за каждый.',
    ]);
    const pictures = [...root.querySelectorAll('swiper-slide img')].map((img) =>
      img.getAttribute('src'),
    );
    // The expected order is that of the page: picture 4 comes before picture 3.
    expect(pictures).toEqual([1, 2, 4, 3].map((n) => `./assets/imgs/special_${n}.png`));
  });

  it('changes the footer with the slide shown', async () => {
    const { page, view, footer, press } = await openPromotion('31.12.2026');
    expect([page.firstPage(), footer()]).toEqual([true, BOTH_BUTTONS]);
    press('Подробнее');
    // Nothing is awaited after the click: the slide's index, the signal and the footer have to
    // change together.
    expect([view.swiper.activeIndex, page.firstPage(), footer()]).toEqual([
      1,
      false,
      REGISTRATION_ONLY,
    ]);
    // Moves Swiper directly, past the page's own methods, so firstPage can only follow through the
    // slide change event. The 0 is the duration, which leaves no animation to wait for.
    view.swiper.slidePrev(0); // swiping back
    expect([page.firstPage(), footer()]).toEqual([true, BOTH_BUTTONS]);
  });

  it.each([
    ['on the first slide', false],
    ['on the second slide', true],
  ])('"Регистрация" %s opens the agreements for registration', async (_case, second) => {
    const { view, stack, press } = await openPromotion('31.12.2026');
    if (second) view.swiper.slideNext(0);
    press('Регистрация');
    // The agreements screen is loaded asynchronously, so the push comes some time after the click.
    await vi.waitFor(() => expect(stack.pages).toHaveLength(1));
    // No parameters are passed, so LicPage keeps show at false and opens as a registration step
    // instead of for reading only.
    expect(stack.pages).toEqual([{ component: LicPage, params: undefined }]);
  });
});
