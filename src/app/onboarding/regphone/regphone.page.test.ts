/*
 * Drives the phone step against a fake server, a fake page stack and recorded alerts. The cases
 * follow the branches of gotoConfirm: an id pushes the code step, a refusal code shows an alert
 * whose button decides where the user ends up, and an empty or failed answer does nothing. The
 * masked field itself is typed into only in the first test; the others set the form value
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { AuthPage } from '../../shell/auth/auth.page';
import { StartPage } from '../../shell/start/start.page';
import { PHONE } from '../../shell/testing/shell-harness';
import { maskedInput, typeInto } from '../../ui/phone-field/phone-field.testing';
import { LicPage } from '../lic/lic.page';
import { CYRILLIC_OK, lastAlert, openScreen } from '../onboarding-testing';
import { RegconfirmPage } from '../regconfirm/regconfirm.page';
import { RegnamePage } from '../regname/regname.page';
import { RegphonePage } from './regphone.page';

const NAMES = { name: 'Анна', surname: 'Иванова', fathersname: 'Петровна' };
const BLOCKED =
  'Вы были заблокированы за многочисленные попытки регистрации! Пожалуйста, обратитесь в службу технической поддержки.';

/** The phone step on top of the registration path. */
async function open() {
  // openScreen gets the names for the page under test; the pushes below separately build the stack
  // a user would have behind it.
  const screen = await openScreen(RegphonePage, NAMES);
  for (const page of [StartPage, LicPage, RegnamePage, RegphonePage])
    await screen.h.stack.push(page);
  // Forgets the pushes made during setup, so an empty log later proves that the page itself did
  // not navigate.
  screen.h.stack.log.length = 0;
  return screen;
}

describe('RegphonePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Nine digits leave the mask incomplete, and a leading 0 breaks the rule that the first digit is
  // 1 to 9. Ten digits starting with 9 fill it as +7 (912) 345-67-89.
  it.each([
    ['', false],
    ['912345678', false],
    ['0123456789', false],
    ['9123456789', true],
  ])('typing %j in the masked field enables "Далее": %s', async (digits, enabled) => {
    const { byTestId, button } = await open();
    typeInto(await maskedInput(byTestId<HTMLIonInputElement>('phone')!), digits);
    expect(button('next').disabled).toBe(!enabled);
  });

  it('sends the masked number and pushes the code step with the names, the number and one password', async () => {
    const { h, page } = await open();
    h.server.respond('phone.add', { id: 'reg-1' });
    page.phoneform.setValue({ phone: PHONE });
    await page.gotoConfirm();
    await page.gotoConfirm();
    expect(h.server.callsOf('phone.add')).toEqual([[PHONE], [PHONE]]);
    // open() put four pages on the stack, at indexes 0 to 3, so the two confirmations land at 4
    // and 5.
    const pushed = h.stack.pages.slice(4);
    expect(pushed.map((p) => p.component)).toEqual([RegconfirmPage, RegconfirmPage]);
    const password = pushed[0].params!['password'];
    expect(pushed[0].params).toEqual({ ...NAMES, password, id: 'reg-1', phone: PHONE });
    expect(password).toMatch(/^[a-z0-9]{7,10}$/);
    // The password belongs to the screen and not to the call, so confirming twice must carry the
    // same one.
    expect(pushed[1].params!['password']).toBe(password);

    // Back to the name step and forward again: a new screen, a new password.
    const again = await openScreen(RegphonePage, NAMES, h);
    again.page.phoneform.setValue({ phone: PHONE });
    await again.page.gotoConfirm();
    // Index 6 follows the two earlier confirmations, since the second screen shares the same
    // harness and stack.
    expect(h.stack.pages[6].params!['password']).not.toBe(password);
    expect(again.render().textContent).not.toContain(password);
  });

  // The last two rows are a code missing from the refusal table and an answer with no code at all.
  // Both still raise the alert, but with the title alone, and leave the user on this step.
  it.each([
    ['phone already registered', 'Указанный номер уже зарегистирован!', 'stays'],
    ['nonvalid phone number', 'Неверно введен номер телефона!', 'stays'],
    ['badphone', BLOCKED, 'sign-in only'],
    ['added to badphone', BLOCKED, 'sign-in only'],
    ['something new', undefined, 'stays'],
    [undefined, undefined, 'stays'],
  ])('refusal %j shows %j, then after "ОК" the user %s', async (m, text, after) => {
    const { h, page } = await open();
    h.server.respond('phone.add', { m });
    page.phoneform.setValue({ phone: PHONE });
    await page.gotoConfirm();
    expect(lastAlert(h.alerts)).toEqual({
      header: 'Ошибка!',
      message: text,
      buttons: [CYRILLIC_OK],
    });
    // Leaving for the sign-in screen hangs on the button's handler, so the stack is checked only
    // after the press.
    h.alerts.press(CYRILLIC_OK);
    await h.flush();
    // The sign-in screen is loaded on demand.
    await vi.waitFor(() =>
      expect(h.stack.classes).toEqual(
        after === 'stays' ? [StartPage, LicPage, RegnamePage, RegphonePage] : [AuthPage],
      ),
    );
    // A refusal must not clear the number, so the user can correct it.
    expect(page.phoneform.controls.phone.value).toBe(PHONE);
  });

  // These reach different exits of gotoConfirm: null is caught by the empty-answer check, the
  // rejection by the catch block. Neither may show an alert.
  it.each([
    ['an empty answer', null],
    ['a rejected call', () => Promise.reject(new Error('Соединение потеряно'))],
  ])('%s changes nothing', async (_case, answer) => {
    const { h, page } = await open();
    h.server.respond('phone.add', answer);
    page.phoneform.setValue({ phone: PHONE });
    await page.gotoConfirm();
    expect(h.alerts.shown).toEqual([]);
    expect(h.stack.log).toEqual([]);
  });
});
