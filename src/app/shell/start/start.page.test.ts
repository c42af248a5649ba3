/*
 * Exercises the start page on the shell harness, with the back end's answer to
 * "clients.checkOffers" chosen by each test. The page asks for the offer as it is constructed, so
 * the answer must be in place before the component exists. What the tests check is read from the
 * page's signals, the rendered DOM, and the fakes' logs of server calls, menu switches and pushed
 * screens.
 */
import { TestBed } from '@angular/core/testing';
import { screens } from '../screen-registry';
import { createShellHarness } from '../testing/shell-harness';
import { StartPage } from './start.page';

async function openStart(offer: unknown) {
  const h = await createShellHarness({ linkUp: true });
  h.server.respond('clients.checkOffers', offer);
  const fixture = TestBed.createComponent(StartPage);
  fixture.detectChanges();
  // The answer arrives through a promise, so without this flush a test would still read the
  // initial `offerAvailable` of false.
  await h.flush();
  // Renders again on each call, so a signal changed since the last look is in the DOM that a test
  // queries.
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { h, page: fixture.componentInstance, render };
}

/**
 * The error is thrown inside the returned function: thrown here, it would break the `it.each`
 * table while the tests are still being collected.
 */
function rejected(): () => never {
  return () => {
    throw new Error('Соединение потеряно');
  };
}

describe('StartPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The module goes first, destroying the page while the fake clock that holds its replay timer
    // is still installed.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('shows the service around the logo and switches the side menu off', async () => {
    const { h, render } = await openStart(null);
    const text = render().textContent ?? '';
    expect(text).toContain('Мобильная персональная охрана');
    expect(render().querySelector('b')?.textContent).toBe('Помощь придет!');
    expect(render().querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    for (const label of ['О сервисе', 'Вход', 'Регистрация']) expect(text).toContain(label);
    expect(h.menu.enabled).toEqual([[false, 'mainmenu']]);
    expect(h.server.callsOf('clients.checkOffers')).toEqual([['offer1', '', '']]);
  });

  it('shows the "Акция" chip while the offer runs and passes its end date on', async () => {
    const { h, page, render } = await openStart({ active: true, endDate: '31.12.2026' });
    expect(page.offerAvailable()).toBe(true);
    const chip = render().querySelector('[data-testid="offer"]') as HTMLElement;
    expect(chip.textContent?.trim()).toBe('Акция');
    expect(chip.querySelectorAll('svg.offer__star')).toHaveLength(2);
    chip.click();
    // The promotion screen is loaded on demand.
    await vi.waitFor(() => expect(h.stack.pages).toHaveLength(1));
    expect(h.stack.pages).toEqual([
      { component: await screens.load('special'), params: { date: '31.12.2026' } },
    ]);
  });

  // The first row keeps an end date, so it shows that a date alone does not bring up the chip. The
  // rejected call leaves the signal at its initial false.
  it.each([
    ['no running offer', { active: false, endDate: '31.12.2026' }],
    ['no answer', null],
    ['a rejected call', rejected()],
  ])('never shows the chip with %s', async (_case, answer) => {
    const { page, render } = await openStart(answer);
    expect(page.offerAvailable()).toBe(false);
    expect(render().querySelector('[data-testid="offer"]')).toBeNull();
  });

  it.each([
    ['gotoInfo', 'slides'],
    ['gotoAuth', 'auth'],
    ['gotoReg', 'lic'],
  ] as const)('%s pushes its screen without parameters', async (method, screen) => {
    const { h, page } = await openStart(null);
    await page[method]();
    expect(h.stack.pages).toEqual([{ component: await screens.load(screen), params: undefined }]);
  });

  // Both sides of the delay are checked: at 99 ms the class is still off, and one more millisecond
  // makes 100 and puts it back.
  it('replays the logo turn by taking the animation off for 100 ms', async () => {
    const { h, render } = await openStart(null);
    const logo = () => render().querySelector('[data-testid="logo"]') as HTMLElement;
    expect(logo().classList).toContain('logo--animated');
    logo().click();
    expect(logo().classList).not.toContain('logo--animated');
    await h.flush(99);
    expect(logo().classList).not.toContain('logo--animated');
    await h.flush(1);
    expect(logo().classList).toContain('logo--animated');
  });
});
