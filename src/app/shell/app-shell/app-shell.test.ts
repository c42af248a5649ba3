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

async function openShell(platform: 'android' | 'ios' = 'android', linkUp = false) {
  const h = await createShellHarness({
    stored: SIGNED_IN,
    platform,
    linkUp,
    providers: [provideIonicAngular({ useSetInputAPI: true })],
  });
  const fixture = TestBed.createComponent(AppShell);
  fixture.detectChanges();
  await h.flush();
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const menu = () => render().querySelector('ion-menu') as HTMLElement;
  const nav = () => render().querySelector('ion-nav') as HTMLElement;
  /** A screen shows: the stack (a fake in place of ion-nav) holds it, and ion-nav says so. */
  const show = async (page: unknown) => {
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
    if (!menu()) await showSosScreen();
    menu().dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.waitFor(() => expect(menu().querySelector('app-side-menu')).not.toBeNull());
  };
  return { h, fixture, render, menu, show, showSosScreen, logoutEntry, showRecord, openMenu };
}

describe('AppShell', () => {
  beforeEach(() => vi.useFakeTimers());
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
    expect(menu.contentId).toBe('main');
    expect(menu.swipeGesture).toBe(false);
    expect(render().querySelector('ion-nav')?.id).toBe('main');
    expect(h.server.connectCount).toBe(1);
    expect(h.loader.showing('Подключение к серверу...')).toHaveLength(1);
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
    menu().dispatchEvent(new CustomEvent('ionWillOpen'));
    await h.flush();
    expect(menu().querySelectorAll('app-side-menu')).toHaveLength(1);

    showRecord({ ...CLIENT_DOC, name: '' });
    expect(logoutEntry()).toBeNull();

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

  it('tells the navigation and the screen-bound indicators when the shown screen changes', async () => {
    const { h, render } = await openShell();
    let changes = 0;
    TestBed.inject(Navigation).onChange(() => changes++);
    render().querySelector('ion-nav')?.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(changes).toBe(1);
    expect(h.loader.screenBoundClosings).toBe(1);
  });

  it('on iOS lets grid rows take their content height', async () => {
    const { fixture, render } = await openShell('ios');
    expect(render().classList).toContain('grid-rows-fit');
    expect(fixture.componentInstance).toBeTruthy();
  });
});
