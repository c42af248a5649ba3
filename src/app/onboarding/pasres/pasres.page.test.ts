/*
 * Drives the code screen of the password restore on the shell's fakes. open() creates the page,
 * lays out a navigation stack and fills in a code; each test then scripts the server's answers,
 * calls checkPhoneCode() and reads the alerts, loaders, requests and stack left behind. The
 * answers have to be scripted before that call, because a right code runs straight on into the
 * password change.
 */
import { TestBed } from '@angular/core/testing';
import { AuthPage } from '../../shell/auth/auth.page';
import { StartPage } from '../../shell/start/start.page';
import {
  PASSWORD,
  PASSWORD_MD5,
  PHONE,
  createShellHarness,
} from '../../shell/testing/shell-harness';
import { MapsosPage } from '../../sos/mapsos/mapsos.page';
import type { AuthRequest } from '../../ui/event-bus';
import { CYRILLIC_OK, lastAlert, openScreen, retype } from '../onboarding-testing';
import { PhonepasresPage } from '../phonepasres/phonepasres.page';
import { PasresPage } from './pasres.page';

/**
 * The stack a user has built up on reaching this screen. Tests compare it whole: still equal to
 * PATH means the user stayed, while [AuthPage] means everything else was removed.
 */
const PATH = [StartPage, AuthPage, PhonepasresPage, PasresPage];
const TOO_MANY = 'Слишком много попыток! Пожалуйста попробуйте позже!';
const TOKEN = 'restore-token-1';

/**
 * Pass a harness when the shell has to be prepared first, as the sign-in test does; otherwise
 * openScreen makes one. The page under test is the fixture's instance.
 */
async function open(harness?: Awaited<ReturnType<typeof createShellHarness>>) {
  const screen = await openScreen(PasresPage, { phone: PHONE, password: PASSWORD }, harness);
  for (const page of PATH) await screen.h.stack.push(page);
  // Drops the four setup pushes from the log, so that an empty log later proves the page itself
  // did not navigate.
  screen.h.stack.log.length = 0;
  screen.page.codeform.setValue({ code: '1234' });
  return screen;
}

describe('PasresPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The module is reset, which destroys the fixture, while the fake clock is still installed; real
  // timers come back only afterwards.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('tells where the code went and enables "Подтвердить" for exactly four digits', async () => {
    const { page, byTestId, button, render } = await open();
    expect(byTestId('lead')?.querySelector('b')?.textContent).toBe(PHONE);
    expect(render().querySelectorAll('ion-button')).toHaveLength(1);
    for (const [code, enabled] of [
      ['1234', true],
      ['123', false],
      ['12345', false],
      ['12a4', false],
    ] as const) {
      // retype empties the field first, so each row starts afresh instead of adding to the code
      // before it.
      await retype(byTestId<HTMLIonInputElement>('code')!, code);
      // The control keeps even "12345" and "12a4" as typed. The button is therefore disabled by
      // the validators, not because the field dropped characters.
      expect(page.codeform.controls.code.value).toBe(code);
      expect(button('confirm').disabled, code).toBe(!enabled);
    }
  });

  it('a right code buys a token, the token sets the new password, and the shell signs in with it', async () => {
    const h = await createShellHarness({ linkUp: true });
    h.acceptSignIn();
    await h.start();
    // The same harness goes in, so the event published by the page reaches the shell that was
    // started above.
    const { page } = await open(h);
    const requests: AuthRequest[] = [];
    h.events.subscribe('event.clients.auth', (request) => requests.push(request));
    h.server.respond('clients.checkPhoneCode', { token: TOKEN });
    h.server.respond('clients.userChangePassword', { passwordChanged: true });
    await page.checkPhoneCode();
    await h.flush();

    expect(h.server.callsOf('clients.checkPhoneCode')).toEqual([[PHONE, '1234']]);
    expect(h.server.callsOf('clients.userChangePassword')).toEqual([[PHONE, TOKEN, PASSWORD]]);
    // The page leaves its loader open and hands it over inside the request, so whoever handles the
    // event takes charge of it.
    const loader = h.loader.loaders.at(-1)!;
    expect(loader.options).toEqual({ closeOnScreenChange: true });
    expect(requests).toEqual([
      { page: 'RestorePasswordPage', phone: PHONE, password: PASSWORD, loader },
    ]);
    // The event carries PASSWORD unchanged, yet the server receives PASSWORD_MD5: the conversion
    // belongs to the shell, not to this page.
    expect(h.server.callsOf('clients.auth')).toEqual([[PHONE, PASSWORD_MD5]]);
    expect(h.stack.classes).toEqual([MapsosPage]);
    expect(h.store.values.get('password')).toBe(PASSWORD);
  });

  it.each([1, 'yes'])('passwordChanged %j counts as changed', async (passwordChanged) => {
    const { h, page } = await open();
    const requests: AuthRequest[] = [];
    h.events.subscribe('event.clients.auth', (request) => requests.push(request));
    h.server.respond('clients.checkPhoneCode', { token: TOKEN });
    h.server.respond('clients.userChangePassword', { passwordChanged });
    await page.checkPhoneCode();
    await h.flush();
    expect(requests.map((r) => r.password)).toEqual([PASSWORD]);
    expect(h.alerts.shown).toEqual([]);
  });

  // Columns: the refused step, the server's code, the alert's text and what follows the button.
  // The same code can differ by step: "denied" is shown as it came for the code check, but has its
  // own text and leads to sign-in for the password change.
  it.each([
    ['code', 'phone banned', TOO_MANY, 'sign-in only'],
    ['code', 'too many attempts', TOO_MANY, 'sign-in only'],
    ['code', 'nonvalid phone number', 'Неверно введен номер телефона!', 'stays'],
    ['code', 'no phone found', 'Телефон не найден в системе.', 'stays'],
    ['code', 'wrong code', 'Неверный код!', 'stays'],
    ['code', 'denied', 'denied', 'stays'],
    ['change', 'denied', 'Попробуйте еще раз!', 'sign-in only'],
    ['change', 'nonvalid phone number', 'Неверно введен номер телефона!', 'stays'],
    ['change', 'phone banned', 'phone banned', 'stays'],
  ])('%s refusal %j shows %j; after "ОК" the user %s', async (step, m, text, after) => {
    const { h, page } = await open();
    if (step === 'code') {
      h.server.respond('clients.checkPhoneCode', { m });
    } else {
      // The change is reached only with a token, so the first call has to succeed here.
      h.server.respond('clients.checkPhoneCode', { token: TOKEN });
      h.server.respond('clients.userChangePassword', { m });
    }
    await page.checkPhoneCode();
    // A refused code empties the field; a refused change leaves it.
    expect(page.codeform.controls.code.value).toBe(step === 'code' ? '' : '1234');
    expect(lastAlert(h.alerts)).toEqual({
      header: 'Ошибка!',
      message: text,
      buttons: [CYRILLIC_OK],
    });
    // checkPhoneCode() has already resolved with the alert still open; navigation starts from the
    // button's handler.
    h.alerts.press(CYRILLIC_OK);
    await h.flush();
    // The sign-in screen is loaded on demand.
    await vi.waitFor(() => expect(h.stack.classes).toEqual(after === 'stays' ? PATH : [AuthPage]));
    expect(h.loader.loaders).toEqual([]);
  });

  it.each([
    ['checkPhoneCode', 'an empty answer', null],
    ['checkPhoneCode', 'a rejected call', () => Promise.reject(new Error('Соединение потеряно'))],
    ['userChangePassword', 'an empty answer', null],
    [
      'userChangePassword',
      'a rejected call',
      () => Promise.reject(new Error('Соединение потеряно')),
    ],
  ])('clients.%s: %s changes nothing', async (method, _case, answer) => {
    // For the checkPhoneCode rows the second respond replaces the token answer; for the others the
    // token stands and the second call fails.
    const { h, page } = await open();
    h.server.respond('clients.checkPhoneCode', { token: TOKEN });
    h.server.respond(`clients.${method}`, answer);
    await page.checkPhoneCode();
    expect(h.alerts.shown).toEqual([]);
    expect(h.loader.loaders).toEqual([]);
    // The code stays in the field, unlike after a refusal, so the user can simply confirm again.
    expect(page.codeform.controls.code.value).toBe('1234');
    expect(h.stack.log).toEqual([]);
  });
});
