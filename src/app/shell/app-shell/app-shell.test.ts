/*
 * Runs AppShell on the harness's fakes and checks when the side menu is created, what it shows and
 * what a screen change sets off. openShell builds the component and returns helpers that share one
 * harness and fixture. A screen change takes two steps: the page goes onto the fake stack, then
 * ion-nav gets an ionNavDidChange event, from which the shell works out whether the SOS screen is
 * active. The helpers build on each other, from show through showSosScreen to openMenu, so a test
 * can begin at the stage it needs.
 */
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ClientRecord } from '../client-record';
import { Navigation } from '../navigation';
import { loadSosScreen } from '../session/sos-screen';
import { StartPage } from '../start/start.page';
import {
  CLIENT_DOC,
  SIGNED_IN,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';
import { AppShell } from './app-shell';
import { MAIN_MENU_ID, MainMenu, SHELL_MENU_LOADER } from './main-menu';

async function openShell(
  platform: 'android' | 'ios' = 'android',
  linkUp = false,
  extra: Provider[] = [],
) {
  const h = await createShellHarness({
    stored: SIGNED_IN,
    platform,
    linkUp,
    providers: [provideIonicAngular({ useSetInputAPI: true }), ...extra],
  });
  const fixture = TestBed.createComponent(AppShell);
  fixture.detectChanges();
  await h.flush();
  // Change detection runs before every query, so the helpers built on this read the current view
  // and can be called again after a state change.
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const menu = () => render().querySelector('ion-menu') as HTMLElement;
  const nav = () => render().querySelector('ion-nav') as HTMLElement;
  /** A screen shows: the stack (a fake in place of ion-nav) holds it, and ion-nav says so. */
  const show = async (page: unknown) => {
    // The shell attaches its own ion-nav element when its view is ready, so the fake stack has to
    // be attached after the component exists.
    TestBed.inject(Navigation).attach(h.stack);
    await h.stack.push(page as never);
    nav().dispatchEvent(new CustomEvent('ionNavDidChange'));
    await h.flush();
  };
  const showSosScreen = async () => {
    // Loaded ahead, so the waits are for the shell's own work, not for a chunk on a busy machine.
    await import('./shell-menu');
    await import('../side-menu/side-menu');
    await show(await loadSosScreen());
    // With fake timers on, vi.waitFor moves the clock forward between its checks, so the shell's
    // waits on faked timers before creating the menu can end.
    await vi.waitFor(() => expect(menu()).not.toBeNull());
  };
  const logoutEntry = () => menu().querySelector<HTMLIonItemElement>('[data-testid="menu-logout"]');
  /** What a sign-in does to the shared state: the live view's object becomes startClient. */
  const showRecord = (doc: ClientRecord) => {
    h.server.subscribe('clientinfo', [USER_ID, TOKEN]);
    h.server.setDoc('clients', 'c1', doc);
    const view = h.server.collection<ClientRecord>('clients', h.credentials.isOwnRecord).one();
    h.globals.startClient = view.record;
    h.globals.startClientView = view;
  };
  /** The first opening loads the menu's contents. */
  const openMenu = async () => {
    // Without the SOS screen there is no ion-menu to send the event to; if the menu is already
    // there, a second SOS screen is not pushed.
    if (!menu()) await showSosScreen();
    menu().dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.waitFor(() => expect(menu().querySelector('app-side-menu')).not.toBeNull());
  };
  return { h, fixture, render, menu, show, showSosScreen, logoutEntry, showRecord, openMenu };
}

describe('AppShell', () => {
  beforeEach(() => vi.useFakeTimers());
  // The components are torn down while the fake clock is still in place, so timers they clear on
  // destruction are the ones they set.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('puts the menu beside the navigation stack once the SOS screen shows, and starts up', async () => {
    const { h, render, show, showSosScreen } = await openShell();
    expect(render().querySelector('ion-menu')).toBeNull();
    await show(StartPage);
    expect(render().querySelector('ion-menu')).toBeNull();

    await showSosScreen();
    const menu = render().querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.menuId).toBe('mainmenu');
    // ion-menu finds the content it belongs to by this id, so it has to equal the id of ion-nav
    // checked below.
    expect(menu.contentId).toBe('main');
    expect(menu.swipeGesture).toBe(false);
    expect(render().querySelector('ion-nav')?.id).toBe('main');
    expect(h.server.connectCount).toBe(1);
    expect(h.loader.showing('Подключение к серверу...')).toHaveLength(1);
    // Leaving the SOS screen does not remove the menu, and another screen change does not add a
    // second one.
    await show(StartPage);
    expect(render().querySelectorAll('ion-menu')).toHaveLength(1);
  });

  it('creates the menu contents on its first opening only, then shows the name, phone and entries', async () => {
    const { h, menu, logoutEntry, showRecord, openMenu, showSosScreen } = await openShell(
      'android',
      true,
    );
    await showSosScreen();
    expect(menu().querySelector('app-side-menu')).toBeNull();
    expect(menu().textContent).not.toContain('версия 1.0.15');

    await openMenu();
    expect(menu().textContent).toContain('версия 1.0.15');
    expect(logoutEntry()).toBeNull();
    // A second opening must leave one app-side-menu: ShellMenu notes the first request and returns
    // early from then on.
    menu().dispatchEvent(new CustomEvent('ionWillOpen'));
    await h.flush();
    expect(menu().querySelectorAll('app-side-menu')).toHaveLength(1);

    // A record alone is not enough for the sign-out entry: with an empty name it stays hidden.
    showRecord({ ...CLIENT_DOC, name: '' });
    expect(logoutEntry()).toBeNull();

    // Only the server's document changes here. startClient is not assigned again, so the name and
    // the sign-out entry can appear only through the live view.
    h.server.patchDoc('clients', 'c1', { name: 'Иван' });
    expect(menu().querySelector('[data-testid="menu-name"]')?.textContent).toBe('Иван');
    expect(menu().querySelector('[data-testid="menu-phone"]')?.textContent).toBe(CLIENT_DOC.phone);
    expect(logoutEntry()?.textContent).toContain('Выйти');
  });

  it('"Выйти" is disabled during an alarm and otherwise asks to sign out', async () => {
    const { h, logoutEntry, showRecord, openMenu } = await openShell('android', true);
    await openMenu();
    showRecord(CLIENT_DOC);
    h.events.publish('sosstarted', true);
    expect(logoutEntry()?.disabled).toBe(true);
    h.events.publish('sosstarted', false);
    expect(logoutEntry()?.disabled).toBe(false);
    logoutEntry()?.click();
    await h.flush();
    expect(h.alerts.last?.header).toBe('Выйти из аккаунта?');
  });

  describe('a tap on the menu button', () => {
    /** Each load of the menu's chunk waits for the test, which lets it through or fails it. */
    const gatedLoader = () => {
      // One entry per call of the loader, so the array's length is also the number of loads
      // started.
      const loads: { pass(): void; fail(): void }[] = [];
      const load = () =>
        new Promise<Type<unknown>>((resolve, reject) =>
          loads.push({
            pass: () => void import('./shell-menu').then((m) => resolve(m.ShellMenu)),
            fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
          }),
        );
      return { loads, provider: { provide: SHELL_MENU_LOADER, useValue: load } };
    };

    // The two flags are failedFirst, which rejects the load started by the SOS screen, and
    // turnedOff, which disables the menu before the taps.
    it.each([
      ['while the menu is still loading', false, false],
      ['after the load on showing the SOS screen failed', true, false],
      ['after the load failed, then a screen left earlier turned the menu off', true, true],
    ])(
      'opens the menu %s, once for taps that come meanwhile',
      async (_, failedFirst, turnedOff) => {
        await import('./shell-menu');
        const gate = gatedLoader();
        const { h, menu, render, show } = await openShell('android', true, [gate.provider]);
        const seen: { menuId?: string; menuThere: boolean; lastEnable?: unknown }[] = [];
        // Records the state at the moment of the toggle, since looking afterwards could not show
        // whether the menu existed and was enabled by then.
        vi.spyOn(h.menu, 'toggle').mockImplementation(async (menuId?: string) => {
          seen.push({ menuId, menuThere: !!menu(), lastEnable: h.menu.enabled.at(-1) });
          return true;
        });
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);

        // showSosScreen would not do here: it waits for the menu, which the gate is holding back.
        await show(await loadSosScreen());
        // The menu loads once the screen's first frames are out.
        await vi.waitFor(() => expect(gate.loads).toHaveLength(1));
        if (failedFirst) {
          // The failure makes MainMenu forget its stored promise, so the next tap starts a fresh
          // load instead of getting the old result.
          gate.loads[0].fail();
          await h.flush();
          expect(menu()).toBeNull();
        }
        if (turnedOff) await h.menu.enable(false, MAIN_MENU_ID);

        const mainMenu = TestBed.inject(MainMenu);
        // Both taps come before anything is awaited: the first sets MainMenu's toggling flag, the
        // second finds it set and returns.
        void mainMenu.toggle();
        void mainMenu.toggle();
        await h.flush();
        expect(seen).toEqual([]);

        // The last entry is the load still pending: index 0 when the first one was merely slow,
        // index 1 when it had failed and the tap began another.
        gate.loads.at(-1)!.pass();
        await vi.waitFor(() => expect(seen).toHaveLength(1));
        await h.flush();
        // Two loads are the failed one and a single retry for both taps; one load means the tap
        // joined the creation already under way.
        expect(gate.loads).toHaveLength(failedFirst ? 2 : 1);
        // In the third case the last enable call before the taps was false, so finding true here
        // proves that the menu is enabled again before it is toggled.
        expect(seen).toEqual([
          { menuId: MAIN_MENU_ID, menuThere: true, lastEnable: [true, MAIN_MENU_ID] },
        ]);
        expect(render().querySelectorAll('ion-menu')).toHaveLength(1);
      },
    );
  });

  it('tells the navigation and the screen-bound indicators when the shown screen changes', async () => {
    const { h, render } = await openShell();
    let changes = 0;
    TestBed.inject(Navigation).onChange(() => changes++);
    render().querySelector('ion-nav')?.dispatchEvent(new CustomEvent('ionNavDidChange'));
    // No flush is needed: the listeners run within the event, and the shell closes the
    // screen-bound indicators before its first await.
    expect(changes).toBe(1);
    expect(h.loader.screenBoundClosings).toBe(1);
  });

  it('on iOS lets grid rows take their content height', async () => {
    const { fixture, render } = await openShell('ios');
    // The class is bound on the component's host, so it sits on the root element itself.
    expect(render().classList).toContain('grid-rows-fit');
    expect(fixture.componentInstance).toBeTruthy();
  });
});
