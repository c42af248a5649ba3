/*
 * Renders the slides page with the real Swiper and compares it with a plain-text transcript of
 * every slide. The helper shown() turns each element into one line of that notation, and
 * openSlides() builds the stack, creates the page and waits until Swiper is running. The remaining
 * tests check the pager and both ends of the row, and that the close button either pops the page
 * or dismisses the modal window, depending on whether a modal token is provided.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { SwiperContainer } from 'swiper/element';
import { Navigation } from '../../shell/navigation';
import { StartPage } from '../../shell/start/start.page';
import { FakeNavStack } from '../../shell/testing/shell-fakes';
import { SlidesPage } from './slides.page';

/**
 * Each slide as shown, top to bottom: "# " a headline, "[n]" the picture
 * tavo_stills_n.png, "**bold**" the bold part of a paragraph, "! " a warning.
 */
const SHOWN: string[][] = [
  [
    '# Мобильная персональная охрана, которая работает по-настоящему.',
    '[1]',
    'Сотрудники частной охраны прибудут на помощь ночью и днём практически в любую точку города.',
    '! Важно: для полноценной работы приложения необходимо пройти регистрацию и активировать сервис.',
  ],
  [
    '# Приложению при запуске необходимо определить координаты GPS на вашем смартфоне для привязки к региону обслуживания сервиса.',
    'Без этого вы не сможете успешно завершить регистрацию.',
    '[3]',
    '! Важно: разрешите приложению доступ к определению координат — это сократит время вызова и прибытия группы быстрого реагирования.',
  ],
  [
    '# Укажите, пожалуйста, свои реальные фамилию, имя и отчество.',
    'Это требование федерального закона об охране.',
    '[4]',
    'Для подтверждения идентификации пользователя укажите мобильный номер того устройства, на котором установлено приложение, для отправки проверочного кода.',
    'Именно по этому номеру с вами при необходимости будет связываться группа быстрого реагирования.',
  ],
  [
    '**Для вызова группы быстрого реагирования нажмите кнопку «SOS» в приложении.** Ваши координаты автоматически будут переданы ГБР, которая может прибыть к вам на помощь быстрее всего.',
    '[2]',
    'Приложение покажет группу, которая приняла вызов и движется к вам на помощь.',
    '! Важно: мы рекомендуем установить иконку приложения на первую страницу экрана.',
  ],
  [
    '**Для активации охраны необходимо выбрать индивидуальный или групповой пакет**, определиться заранее, нужен ли вам включенный выезд группы быстрого реагирования.',
    '[6]',
    '! Важно: постоянная готовность групп быстрого реагирования прийти вам на помощь в нужный момент обеспечивается именно благодаря периодической подписке.',
  ],
  [
    '# Перед активацией подписки необходимо привязать действующую банковскую карту.',
    '[7]',
    '! Важно: мы не храним данные банковских карт. Все операции с картами производит процессинговый центр.',
  ],
  [
    '# Охрана подключается автоматически после полного завершения регистрации и активации подписки.',
    '[8]',
  ],
  [
    '# В завершение регистрации мы рекомендуем прикрепить к профилю вашу свежую фотографию.',
    '[5]',
    '! Важно: в чрезвычайной ситуации сотрудники группы быстрого реагирования будут вас идентифицировать именно по этой фотографии и указанным личным данным. Корректное заполнение этих полей профиля может спасти вашу жизнь и сохранить здоровье.',
  ],
  [
    '# Вы сами решаете, когда и где вам нужна профессиональная защита.',
    'Будьте уверены — помощь придет.',
    '[10]',
  ],
  [
    '! Важно: приложение персональной мобильной защиты TAVO не делает его пользователей суперменами.',
    '[9]',
    'Мы просим вас всегда соблюдать элементарные меры предосторожности.',
    '# Мы не рекомендуем устанавливать приложение пользователям младше 12 лет.',
  ],
];

/**
 * Turns one child of a slide into the notation used by SHOWN. The checks run from the most
 * specific element to a plain paragraph, and the first match wins.
 */
function shown(element: Element): string {
  const text = element.textContent ?? '';
  if (element.matches('img')) {
    // "./assets/imgs/tavo_stills_3.png" becomes "[3]". Any other path becomes "[undefined]", which
    // equals no expected line, so a wrong path fails the comparison.
    return `[${/^\.\/assets\/imgs\/tavo_stills_(\d+)\.png$/.exec(element.getAttribute('src') ?? '')?.[1]}]`;
  }
  if (element.matches('.slide__headline')) return `# ${text}`;
  if (element.matches('.slide__warning')) {
    // The word is part of the element's text already, so this only makes sure that it is the
    // underlined part.
    expect(element.querySelector('u')?.textContent).toBe('Важно:');
    return `! ${text}`;
  }
  const bold = element.querySelector('b')?.textContent;
  // The bold part must open the paragraph, since its length is cut from the start of the text: a
  // bold "AB" in "AB cd" gives "**AB** cd".
  return bold ? `**${bold}**${text.slice(bold.length)}` : text;
}

async function openSlides(providers: Provider[] = []) {
  // Providers have to be set before the first inject, because TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({ providers });
  const stack = new FakeNavStack();
  TestBed.inject(Navigation).attach(stack);
  await stack.push(StartPage);
  // The fake stack only needs to know that this page is on top; the component under test is
  // created separately below, and its pop() acts on this stack through Navigation.
  await stack.push(SlidesPage);
  const fixture = TestBed.createComponent(SlidesPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const view = root.querySelector('swiper-container') as SwiperContainer;
  // jsdom lays nothing out: Swiper gets a phone's width instead.
  view.setAttribute('width', '360');
  // The page starts Swiper after its first render and fetches it with a dynamic import, so the
  // element has no swiper instance yet when detectChanges returns.
  await vi.waitFor(() => expect(view.swiper).toBeDefined());
  return { root, view, stack };
}

describe('SlidesPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the ten slides in order, pictures 1, 3, 4, 2, 6, 7, 8, 5, 10, 9', async () => {
    const { root } = await openSlides();
    // Takes only direct children of the column, so the underlined and bold parts inside a
    // paragraph do not become lines of their own.
    const slides = [...root.querySelectorAll('swiper-slide')].map((slide) =>
      [...slide.querySelectorAll('.slide__column > *')].map(shown),
    );
    expect(slides).toEqual(SHOWN);
    expect(root.querySelector('ion-header, ion-title, ion-back-button')).toBeNull();
  });

  it('opens on the first slide with a pager of ten dots and stays on the tenth', async () => {
    const { view } = await openSlides();
    // Swiper draws its pager inside the element's shadow root, out of reach of a query on the
    // page. The dots are looked up afresh on each call, so the answer reflects the current state.
    const dots = () => [...(view.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])];
    const current = () => dots().findIndex((dot) => dot.getAttribute('part') === 'bullet-active');
    expect(dots()).toHaveLength(10);
    expect([view.swiper.activeIndex, current()]).toEqual([0, 0]);
    // The argument 0 is the transition time, so the index can be checked at once. Before the first
    // slide there is nothing to go to, and the index must stay 0.
    view.swiper.slidePrev(0);
    expect(view.swiper.activeIndex).toBe(0);
    // Index 9 is the tenth slide. Going on from there must neither wrap to the first slide nor
    // move the marked dot.
    view.swiper.slideTo(9, 0);
    view.swiper.slideNext(0);
    expect([view.swiper.activeIndex, current()]).toEqual([9, 9]);
    // Without layout Swiper neither loops nor bounces here; its settings stand in.
    expect(view.swiper.params).toMatchObject({ loop: false, resistanceRatio: 0 });
  });

  it.each([
    ['pushed from the start screen: back to the start screen', false, [StartPage]],
    ['a modal window over the SOS screen: the window closes', true, [StartPage, SlidesPage]],
  ])('"Закрыть" when %s', async (_case, asModal, stackAfter) => {
    const modal = { dismiss: vi.fn(async () => true) };
    // Without the provider the page's optional injection yields null, which selects the pop()
    // branch; with it, dismiss() goes to the fake window.
    const { root, stack } = await openSlides(
      asModal ? [{ provide: IonModalToken, useValue: modal }] : [],
    );
    const close = root.querySelector('ion-footer ion-button') as HTMLElement;
    expect(close.textContent?.trim()).toBe('Закрыть');
    close.click();
    // The click handler is asynchronous and its promise is out of reach here, so one real timer
    // turn lets it finish before the checks.
    await new Promise((settled) => setTimeout(settled));
    expect(modal.dismiss).toHaveBeenCalledTimes(asModal ? 1 : 0);
    // Closing the modal window must leave the page stack alone, which is why both pages are still
    // expected in that case.
    expect(stack.classes).toEqual(stackAfter);
  });
});
