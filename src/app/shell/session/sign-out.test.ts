import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { screens } from '../screen-registry';
import { StartPage } from '../start/start.page';
import { FakeAlertController } from '../testing/shell-fakes';
import {
  SIGNED_IN,
  ShellHarness,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';
import { SessionRecord } from './session-record';
import { SignOut } from './sign-out';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');

/** A launch with stored credentials that has reached the SOS screen. */
async function signedInShell(): Promise<ShellHarness> {
  const h = await createShellHarness({ stored: SIGNED_IN });
  h.acceptSignIn();
  await h.start();
  h.server.emit('connected');
  await h.flush();
  expect(h.stack.classes).toEqual([MapsosPage]);
  return h;
}

const signOut = () => TestBed.inject(SignOut);

async function confirmLogout(h: ShellHarness): Promise<void> {
  await signOut().logout();
  h.alerts.press('ОК');
  await h.flush();
}

describe('SignOut', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('is refused while the background position service runs', async () => {
    const h = await signedInShell();
    h.events.publish('sosstarted', true);
    await signOut().logout();
    expect(h.alerts.shown).toEqual([]);
    expect(h.store.values.size).toBe(4);
  });

  it('asks first; "Отмена" changes nothing', async () => {
    const h = await signedInShell();
    await signOut().logout();
    expect(h.alerts.last).toMatchObject({
      header: 'Выйти из аккаунта?',
      message:
        'После выхода Вам придется заново вводить номер телефона и пароль при запуске приложения.',
    });
    expect(FakeAlertController.buttonTexts(h.alerts.last)).toEqual(['Отмена', 'ОК']);
    expect((h.alerts.last?.buttons?.[0] as AlertButton).role).toBe('cancel');
    h.alerts.press('Отмена');
    await h.flush();
    expect(h.store.values.size).toBe(4);
    expect(h.stack.classes).toEqual([MapsosPage]);
  });

  it('on "ОК" runs its steps in order, telling the back end the old id and token', async () => {
    const h = await signedInShell();
    const log: string[] = [];
    const trace = <T extends object, M extends keyof T & string>(
      target: T,
      method: M,
      label: (args: T[M] extends (...args: infer A) => unknown ? A : never) => string,
    ) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        log.push(label(args as Parameters<typeof label>[0]));
        return original(...args);
      };
    };
    trace(h.platform.analytics, 'reportEvent', ([name]) => `analytics ${name}`);
    trace(h.store, 'remove', ([key]) => `remove ${key}`);
    trace(TestBed.inject(SessionRecord).clientReactive!, 'stop', () => 'view stopped');
    trace(h.globals.onChangeListener as object, 'stop' as never, () => 'listener stopped');
    trace(h.globals.clientconnection!, 'remove', () => 'subscription removed');
    h.globals.geosub = { stop: () => log.push('watch cancelled') };
    trace(h.server, 'call', ([method, args]) => `${method} ${JSON.stringify(args)}`);
    trace(
      h.stack,
      'insert',
      ([index, page]) => `insert ${index} ${page === StartPage ? 'StartPage' : '?'}`,
    );
    trace(h.stack, 'popToRoot', () => 'popToRoot');
    h.events.subscribe('sosstarted', (on) => log.push(`sosstarted ${on}`));
    trace(h.menu, 'close', ([id]) => `menu closed ${id}`);
    h.signIn.markReconnectAttempt();

    await confirmLogout(h);

    expect(log).toEqual([
      'analytics Loging out',
      'remove userid',
      'remove token',
      'remove phone',
      'remove password',
      'view stopped',
      'listener stopped',
      'subscription removed',
      'watch cancelled',
      `clients.logout ${JSON.stringify([USER_ID, TOKEN])}`,
      'insert 0 StartPage',
      'popToRoot',
      'sosstarted false',
      'menu closed mainmenu',
    ]);
    expect(h.signIn.reconnectAttempt).toBe(false);
    expect(h.globals.clientconnection).toBeNull();
    expect(h.globals.onChangeListener).toBeNull();
    expect(TestBed.inject(SessionRecord).clientReactive).toBeNull();
    expect(h.globals.geosub).toBeNull();
    expect(h.stack.classes).toEqual([StartPage]);
    expect(h.platform.backgroundPosition.stopped).toBe(1);
  });
});
