/*
 * Drives the SMS code step with the shell's test harness: a fake server, a scripted geolocation
 * and a recorded screen stack. open() builds the registration path and types a code; the tests
 * then call finish() or oncemore() and look at the server calls, the alerts and the stack. The
 * later cases follow the position watch, which lives in a root service and in globals.geosub, so
 * it must be checked after the screen has gone. Sign-in outcomes are played through register(),
 * which holds back the server's answer until the test releases it.
 */
import { TestBed } from '@angular/core/testing';
import { positionReport } from '../../platform/testing';
import { Navigation } from '../../shell/navigation';
import { StartPage } from '../../shell/start/start.page';
import {
  PASSWORD,
  PASSWORD_MD5,
  PHONE,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../../shell/testing/shell-harness';
import { MapsosPage } from '../../sos/mapsos/mapsos.page';
import type { AuthRequest } from '../../ui/event-bus';
import { LicPage } from '../lic/lic.page';
import { CYRILLIC_OK, lastAlert, openScreen, retype } from '../onboarding-testing';
import { RegnamePage } from '../regname/regname.page';
import { RegphonePage } from '../regphone/regphone.page';
import { RegconfirmPage } from './regconfirm.page';

const NAMES = { name: 'Анна', surname: 'Иванова', fathersname: 'Петровна' };
const PARAMS = { ...NAMES, password: PASSWORD, id: 'reg-1', phone: PHONE };
/**
 * The stack as a user reaches the code step. A refusal that goes back pops one entry, so the
 * expected stack is then this list without RegconfirmPage.
 */
const PATH = [StartPage, LicPage, RegnamePage, RegphonePage, RegconfirmPage];
const WRONG = 'Неверный код!';
const BLOCKED =
  'Вы были заблокированы за многочисленные попытки регистрации! Пожалуйста, обратитесь в службу технической поддержки.';

/** The code step on top of the registration path, with a code typed in. */
async function open(code = '1234', harness?: Awaited<ReturnType<typeof createShellHarness>>) {
  const screen = await openScreen(RegconfirmPage, PARAMS, harness);
  // The screen under test is created by openScreen(), so the stack is filled separately to give
  // pop() and popToRoot() something to return to.
  for (const page of PATH) await screen.h.stack.push(page);
  // Forgets the setup pushes, so a test that expects an empty log sees only navigation caused by
  // the page.
  screen.h.stack.log.length = 0;
  screen.page.codeform.setValue({ code });
  return screen;
}

describe('RegconfirmPage', () => {
  // Time stands still unless a test advances it; afterEach gives the real timers back even when a
  // test fails.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('tells where the code went and enables "Подтвердить" for exactly four digits', async () => {
    const { page, byTestId, button } = await open('');
    expect(byTestId('lead')?.querySelector('b')?.textContent).toBe(PHONE);
    for (const [code, enabled] of [
      ['1234', true],
      ['123', false],
      ['12345', false],
      ['12a4', false],
      [' 123', false],
      ['', false],
    ] as const) {
      // ' 123' has four characters but only three digits, and the control must hold it with its
      // space: the value is checked as typed, without trimming.
      await retype(byTestId<HTMLIonInputElement>('code')!, code);
      expect(page.codeform.controls.code.value).toBe(code);
      expect(button('confirm').disabled, code).toBe(!enabled);
    }
    expect(button('again').disabled).toBe(false);
  });

  it('sends the names, the plain password and the latest usable fix with the code', async () => {
    const { h, page } = await open();
    // A null answer makes finish() return early with the code still in the field, so the same
    // '1234' can be sent three times.
    h.server.respond('phone.checkCode', null);
    await page.finish();
    // Neither report is usable: the first has latitude 0, the second carries an error instead of a
    // position. The second call therefore goes out without lat and lng.
    h.platform.geolocation.emit(positionReport(0, 37.6));
    h.platform.geolocation.emit({ error: 'timeout' });
    await page.finish();
    // Two good fixes in a row: the third call must carry the later one, 55.76 and 37.62, not the
    // first.
    h.platform.geolocation.emit(positionReport(55.75, 37.61));
    h.platform.geolocation.emit(positionReport(55.76, 37.62));
    await page.finish();
    const subscriber = { ...NAMES, password: PASSWORD };
    expect(h.server.callsOf('phone.checkCode')).toEqual([
      ['reg-1', '1234', subscriber],
      ['reg-1', '1234', subscriber],
      ['reg-1', '1234', { ...subscriber, lat: 55.76, lng: 37.62 }],
    ]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('once registered, shows its indicator and hands the same phone and password to the shell, which signs in', async () => {
    const h = await createShellHarness({ linkUp: true });
    h.acceptSignIn();
    // The shell has to be running before the code is accepted, because it is the shell that
    // answers the sign-in event.
    await h.start();
    const { page } = await open('1234', h);
    const requests: AuthRequest[] = [];
    h.events.subscribe('event.clients.auth', (request) => requests.push(request));
    h.server.respond('phone.checkCode', { registered: true });
    await page.finish();
    await h.flush();

    // The event must carry this very loader, since the shell is the one to close it.
    const loader = h.loader.loaders.at(-1)!;
    expect(loader.options).toEqual({ closeOnScreenChange: true });
    expect(requests).toEqual([{ page: 'RegPage', phone: PHONE, password: PASSWORD, loader }]);
    // The server gets the password's MD5 form, while the event and the store hold the plain one.
    expect(h.server.callsOf('clients.auth')).toEqual([[PHONE, PASSWORD_MD5]]);
    // The whole registration path is gone from the stack, so there is no way back into a finished
    // registration.
    expect(h.stack.classes).toEqual([MapsosPage]);
    expect(h.store.values.get('phone')).toBe(PHONE);
    expect(h.store.values.get('password')).toBe(PASSWORD);
  });

  // The back end's flag need not be the boolean true: a number or a string is accepted too.
  it.each([1, 'yes'])('an answer with registered %j counts as registered', async (registered) => {
    const { h, page } = await open();
    const requests: AuthRequest[] = [];
    h.events.subscribe('event.clients.auth', (request) => requests.push(request));
    h.server.respond('phone.checkCode', { registered });
    await page.finish();
    await h.flush();
    expect(requests.map((r) => r.phone)).toEqual([PHONE]);
    expect(h.alerts.shown).toEqual([]);
  });

  // Text undefined means an alert with the title alone. 'added to badphone' has a row only in the
  // phone step's table, so here it counts as an unknown code and the user stays.
  it.each([
    ['wrong code', WRONG, 'stays'],
    ['nonvalid code', WRONG, 'stays'],
    ["nonvalid id'", WRONG, 'stays'],
    [
      'too many codeattempts',
      'Превышено число попыток ввода кода! Попробуйте повторить регистрацию через несколько минут.',
      'back',
    ],
    ['no phone found', 'Возникла проблема, попробуйте еще раз!', 'back'],
    ['badphone', BLOCKED, 'back'],
    ['added to badphone', undefined, 'stays'],
    ['something new', undefined, 'stays'],
  ])('refusal %j shows %j; after "ОК" the user %s', async (m, text, after) => {
    const expectedStack = after === 'stays' ? PATH : PATH.slice(0, -1);
    // Both calls share one refusal table, so each row is played through both.
    for (const method of ['phone.checkCode', 'phone.resendSMS']) {
      const { h, page } = await open();
      h.server.respond(method, { m });
      await (method === 'phone.checkCode' ? page.finish() : page.oncemore());
      // A refused code empties the field; a refused resend leaves it.
      expect(page.codeform.controls.code.value).toBe(method === 'phone.checkCode' ? '' : '1234');
      expect(lastAlert(h.alerts)).toEqual({
        header: 'Ошибка!',
        message: text,
        buttons: [CYRILLIC_OK],
      });
      h.alerts.press(CYRILLIC_OK);
      // The page starts the pop from the button handler without awaiting it, so the stack is
      // compared only after a flush.
      await h.flush();
      expect(h.stack.classes).toEqual(expectedStack);
      // Each pass needs a fresh injector, and afterEach runs only once both passes are over.
      TestBed.resetTestingModule();
    }
  });

  it('"Еще раз" sends one request per tap; an empty answer or a rejected call shows nothing', async () => {
    const { h, page } = await open();
    // Five awaited taps give five calls: the page itself sets no limit on resending.
    for (let i = 0; i < 5; i++) await page.oncemore();
    expect(h.server.callsOf('phone.resendSMS')).toEqual(Array(5).fill(['reg-1', PHONE]));
    h.server.respond('phone.resendSMS', () => Promise.reject(new Error('Соединение потеряно')));
    h.server.respond('phone.checkCode', () => Promise.reject(new Error('Соединение потеряно')));
    await page.oncemore();
    await page.finish();
    expect(h.alerts.shown).toEqual([]);
    // A rejected call returns before the field is cleared, so the user can send the same code
    // again.
    expect(page.codeform.controls.code.value).toBe('1234');
    expect(h.stack.log).toEqual([]);
  });

  it('keeps one position watch: it replaces the old one, and going back and confirming again leaves one', async () => {
    const h = await createShellHarness({ linkUp: true });
    const geo = h.platform.geolocation;
    // Stands for a watch already in the slot. Opening the screen stops it and starts the second;
    // the reopened screen starts the third, which makes three started and one active.
    h.globals.geosub = geo.watch(() => undefined);
    const first = await open('1234', h);
    expect(geo.activeWatches).toBe(1);
    expect(geo.watchesStopped).toBe(1);

    // Back to the phone step: the watch outlives the screen.
    first.fixture.destroy();
    expect(geo.activeWatches).toBe(1);
    const second = await open('1234', h);
    expect(geo.activeWatches).toBe(1);
    expect(geo.watchesStarted).toBe(3);

    h.server.respond('phone.checkCode', null);
    geo.emit(positionReport(55.75, 37.61));
    // Reports must reach the second screen's callback: the fix emitted after reopening is in the
    // data it sends.
    await second.page.finish();
    expect(h.server.callsOf('phone.checkCode')[0][2]).toMatchObject({ lat: 55.75, lng: 37.61 });
  });

  // The SOS screen takes a running watch over; the start screen means the registration was left.
  it.each([
    { case: 'a step back', leave: (s: Screen) => s.h.stack.pop(), shows: RegphonePage, runs: true },
    {
      case: 'back to the start screen',
      leave: (s: Screen) => s.h.stack.popToRoot(),
      shows: StartPage,
      runs: false,
    },
    {
      case: 'a refused sign-in',
      leave: (s: Screen) => register(s, 'refused'),
      shows: StartPage,
      runs: false,
    },
    {
      case: 'a sign-in refused once its indicator ran out',
      leave: (s: Screen) => register(s, 'refused after the indicator ran out'),
      shows: RegconfirmPage,
      runs: true,
    },
    {
      case: 'a sign-in',
      leave: (s: Screen) => register(s, 'accepted'),
      shows: MapsosPage,
      runs: true,
    },
  ])('after $case the position watch runs: $runs', async ({ leave, shows, runs }) => {
    const h = await createShellHarness({ linkUp: true });
    await h.start();
    const screen = await open('1234', h);
    const geo = h.platform.geolocation;
    expect(geo.activeWatches).toBe(1);

    await leave(screen);
    // RegistrationWatch decides whether to stop only on a screen change, so one is announced
    // before the checks.
    TestBed.inject(Navigation).notifyChanged();
    await h.flush();
    expect(h.stack.classes.at(-1)).toBe(shows);
    expect(geo.activeWatches).toBe(runs ? 1 : 0);
    // The slot must agree with the watch: emptied when it stopped, still filled when it runs on,
    // so the SOS screen can find it.
    expect(h.globals.geosub == null).toBe(!runs);
  });
});

type Screen = Awaited<ReturnType<typeof open>>;

type Outcome = 'accepted' | 'refused' | 'refused after the indicator ran out';

/** The code is accepted, and the shell's sign-in with the new credentials has this outcome. */
async function register({ h, page }: Screen, outcome: Outcome): Promise<void> {
  // Filled in when the server receives "clients.auth", so it may be called only after finish() and
  // the flush have let the shell send that request.
  let answer!: (result: unknown) => void;
  h.server.respond('clients.auth', () => new Promise((resolve) => (answer = resolve)));
  h.server.respond('phone.checkCode', { registered: true });
  await page.finish();
  await h.flush();
  // The indicator has to expire while the sign-in is still waiting; after the answer this would be
  // the ordinary refusal.
  if (outcome === 'refused after the indicator ran out') h.loader.loaders.at(-1)!.expire();
  answer(
    outcome === 'accepted'
      ? { userid: USER_ID, tokenhash: TOKEN }
      : { m: 'wrong phone or password' },
  );
  await h.flush();
}
