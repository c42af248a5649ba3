/*
 * Checks the phone screen of the password restore on the shell's fakes: when its button is
 * enabled, what gotoConfirm() asks the server, and whether the answer leads to the code screen, an
 * alert or nothing. Apart from the typing test, the number is put straight into the form and
 * gotoConfirm() is called directly, so neither the mask nor the button takes part.
 */
import { TestBed } from '@angular/core/testing';
import { AuthPage } from '../../shell/auth/auth.page';
import { StartPage } from '../../shell/start/start.page';
import { PHONE } from '../../shell/testing/shell-harness';
import { maskedInput, typeInto } from '../../ui/phone-field/phone-field.testing';
import { LATIN_OK, lastAlert, openScreen } from '../onboarding-testing';
import { PasresPage } from '../pasres/pasres.page';
import { PhonepasresPage } from './phonepasres.page';

/**
 * The stack with this screen on top; a test that expects exactly PATH is checking that the user
 * was not moved.
 */
const PATH = [StartPage, AuthPage, PhonepasresPage];
const TOO_MANY = 'Слишком много попыток! Пожалуйста попробуйте позже!';

async function open() {
  const screen = await openScreen(PhonepasresPage);
  for (const page of PATH) await screen.h.stack.push(page);
  // Forgets the setup pushes, so an empty log means that gotoConfirm() did not navigate.
  screen.h.stack.log.length = 0;
  return screen;
}

describe('PhonepasresPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Nine digits are too few, and ten digits beginning with 0 are refused as well, so the length
  // alone does not make a number valid.
  it.each([
    ['', false],
    ['912345678', false],
    ['0123456789', false],
    ['9123456789', true],
  ])('typing %j in the masked field enables "Далее": %s', async (digits, enabled) => {
    const { byTestId, button } = await open();
    // The typing goes to the masked input inside the ion-input, so the mask and the validators are
    // tested together.
    typeInto(await maskedInput(byTestId<HTMLIonInputElement>('phone')!), digits);
    expect(button('next').disabled).toBe(!enabled);
  });

  it('asks for a code for the masked number and pushes the code screen with it and one new password', async () => {
    const { h, page, render } = await open();
    h.server.respond('clients.checkPhone', { readyForCode: true });
    page.phoneform.setValue({ phone: PHONE });
    await page.gotoConfirm();
    // Back from the code screen: the same number and password ask for a new code.
    await page.gotoConfirm();
    expect(h.server.callsOf('clients.checkPhone')).toEqual([[PHONE], [PHONE]]);
    // Skips the three setup pages, leaving the two code screens pushed by the two calls.
    const [first, second] = h.stack.pages.slice(PATH.length);
    const password = first.params!['password'] as string;
    expect(first).toEqual({ component: PasresPage, params: { phone: PHONE, password } });
    // The password is random, so only its shape is checked: 7 to 10 lower-case letters or digits.
    expect(password).toMatch(/^[a-z0-9]{7,10}$/);
    // The password belongs to the page instance, not to the call, so coming back and asking again
    // does not change it.
    expect(second.params!['password']).toBe(password);
    expect(render().textContent).not.toContain(password);
  });

  it.each([1, 'yes'])(
    'readyForCode %j counts as set: the code screen opens',
    async (readyForCode) => {
      const { h, page } = await open();
      h.server.respond('clients.checkPhone', { readyForCode });
      page.phoneform.setValue({ phone: PHONE });
      await page.gotoConfirm();
      expect(h.stack.classes).toEqual([...PATH, PasresPage]);
      expect(h.alerts.shown).toEqual([]);
    },
  );

  // The first four codes have texts in the table, and an unknown one is shown as it came. The last
  // row is a whole answer without m: an alert still opens, but with no message.
  it.each([
    ['phone banned', TOO_MANY],
    ['too many attempts', TOO_MANY],
    ['nonvalid phone number', 'Неверно введен номер телефона!'],
    ['no phone found', 'Телефон не найден в системе.'],
    ['Номер занят', 'Номер занят'],
    [{ readyForCode: false }, undefined],
  ])('refusal %j shows %j with "OK" in Latin letters, which only closes it', async (m, text) => {
    const { h, page } = await open();
    h.server.respond('clients.checkPhone', typeof m === 'string' ? { m } : m);
    page.phoneform.setValue({ phone: PHONE });
    await page.gotoConfirm();
    expect(lastAlert(h.alerts)).toEqual({ header: 'Ошибка!', message: text, buttons: [LATIN_OK] });
    h.alerts.press(LATIN_OK);
    await h.flush();
    expect(h.stack.classes).toEqual(PATH);
    // The number survives the refusal, so the user can correct it instead of typing it again.
    expect(page.phoneform.controls.phone.value).toBe(PHONE);
  });

  // Neither case is a refusal: there is no code to look up, so the page returns before the alert
  // and before any navigation.
  it.each([
    ['an empty answer', null],
    ['a rejected call', () => Promise.reject(new Error('Соединение потеряно'))],
  ])('%s changes nothing', async (_case, answer) => {
    const { h, page } = await open();
    h.server.respond('clients.checkPhone', answer);
    page.phoneform.setValue({ phone: PHONE });
    await page.gotoConfirm();
    expect(h.alerts.shown).toEqual([]);
    expect(h.stack.log).toEqual([]);
  });
});
