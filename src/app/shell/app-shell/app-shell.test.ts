import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ClientRecord } from '../client-record';
import { Navigation } from '../navigation';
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
  const logoutEntry = () => menu().querySelector<HTMLIonItemElement>('[data-testid="menu-logout"]');
  /** What a sign-in does to the shared state: the live view's object becomes startClient. */
  const showRecord = (doc: ClientRecord) => {
    h.server.subscribe('clientinfo', [USER_ID, TOKEN]);
    h.server.setDoc('clients', 'c1', doc);
    const view = h.server.collection<ClientRecord>('clients', h.credentials.isOwnRecord).one();
    h.globals.startClient = view.record;
    h.globals.startClientView = view;
  };
  return { h, fixture, render, menu, logoutEntry, showRecord };
}

describe('AppShell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('puts the menu beside the navigation stack and starts up', async () => {
    const { h, render } = await openShell();
    const menu = render().querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.menuId).toBe('mainmenu');
    expect(menu.contentId).toBe('main');
    expect(menu.swipeGesture).toBe(false);
    expect(render().querySelector('ion-nav')?.id).toBe('main');
    expect(h.server.connectCount).toBe(1);
    expect(h.loader.showing('Подключение к серверу...')).toHaveLength(1);
  });

  it('shows the version, then the name, phone and "Выйти" once the record has a name, following its changes', async () => {
    const { h, menu, logoutEntry, showRecord } = await openShell('android', true);
    expect(menu().textContent).toContain('версия 1.0.15');
    expect(logoutEntry()).toBeNull();

    showRecord({ ...CLIENT_DOC, name: '' });
    expect(logoutEntry()).toBeNull();

    h.server.patchDoc('clients', 'c1', { name: 'Иван' });
    expect(menu().querySelector('[data-testid="menu-name"]')?.textContent).toBe('Иван');
    expect(menu().querySelector('[data-testid="menu-phone"]')?.textContent).toBe(CLIENT_DOC.phone);
    expect(logoutEntry()?.textContent).toContain('Выйти');

    h.server.patchDoc('clients', 'c1', { name: 'Пётр' });
    expect(menu().querySelector('[data-testid="menu-name"]')?.textContent).toBe('Пётр');
  });

  it('"Выйти" is disabled during an alarm and otherwise asks to sign out', async () => {
    const { h, logoutEntry, showRecord } = await openShell('android', true);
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
