/*
 * Tests the sign-in screen in two settings. Most cases put a stub in place of the shared
 * authCallback or stop before it, and so check the page's own work: its fields, its guard, the
 * order of its steps and its error alert. One case starts the shell first and lets the result
 * travel through the real callback to the stack and the store. The harness begins with stored
 * credentials, which makes their removal before the server call visible.
 */
import { TestBed } from '@angular/core/testing';
import { maskedInput, typeInto } from '../../ui/phone-field/phone-field.testing';
import { screens } from '../screen-registry';
import { FakeAlertController } from '../testing/shell-fakes';
import {
  PASSWORD,
  PASSWORD_MD5,
  PHONE,
  SIGNED_IN,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';
import { AuthPage } from './auth.page';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');

async function openAuth(options: { startShell?: boolean } = {}) {
  const h = await createShellHarness({ stored: SIGNED_IN, linkUp: true });
  // The shell is started before the page is built, so a sign-in can run through to the shell's
  // callback instead of a stub.
  if (options.startShell) await h.start();
  const fixture = TestBed.createComponent(AuthPage);
  fixture.detectChanges();
  await h.flush();
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const loginButton = () => render().querySelector('[data-testid="login"]') as HTMLIonButtonElement;
  return { h, page: fixture.componentInstance, render, loginButton };
}

describe('AuthPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('shows the title, the logo and both fields, and switches the side menu off', async () => {
    const { h, render } = await openAuth();
    const el = render();
    expect(el.querySelector('ion-title')?.textContent).toBe('Авторизация');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    const phone = el.querySelector('[data-testid="phone"]') as HTMLIonInputElement;
    const password = el.querySelector('[data-testid="password"]') as HTMLIonInputElement;
    expect(phone.label).toBe('Номер телефона');
    expect(phone.placeholder).toBe('+7 (xxx) xxx-xx-xx');
    expect(password.label).toBe('Пароль');
    expect(password.type).toBe('password');
    expect(el.textContent).toContain('Забыли пароль?');
    // The fake controller keeps each enable call as its arguments; the page makes this one in its
    // constructor.
    expect(h.menu.enabled).toEqual([[false, 'mainmenu']]);
  });

  it.each([
    ['', '', true],
    [PHONE, '', true],
    ['', PASSWORD, true],
    [PHONE, PASSWORD, false],
  ])('with phone %j and password %j "Вход" disabled is %s', async (phone, password, disabled) => {
    const { page, loginButton, h } = await openAuth();
    page.form.setValue({ phone, password });
    await h.flush();
    expect(loginButton().disabled).toBe(disabled);
    // Calling login() directly goes past the disabled button and shows that the method refuses
    // empty fields by itself.
    if (disabled) {
      await page.login();
      expect(h.server.callsOf('clients.auth')).toEqual([]);
    }
  });

  it('shows its own indicator, then removes the stored keys, then sends the phone as the mask shows it', async () => {
    const { h, page, render } = await openAuth();
    const log: string[] = [];
    // The wrapper logs after the real show has resolved, so the entry means that the indicator is
    // up, not merely requested.
    const show = h.loader.show.bind(h.loader);
    h.loader.show = async (options) => {
      const handle = await show(options);
      log.push('indicator showing');
      return handle;
    };
    const remove = h.store.remove.bind(h.store);
    // The comma expression logs the key and then returns the real removal's promise, so the page
    // still waits for it.
    h.store.remove = (key) => (log.push(`remove ${key}`), remove(key));
    const result = { userid: USER_ID, tokenhash: TOKEN };
    h.server.respond('clients.auth', () => (log.push('clients.auth'), result));
    const authCallback = vi.fn(async () => undefined);
    h.globals.authCallback = authCallback;

    const phoneInput = await maskedInput(
      render().querySelector('[data-testid="phone"]') as HTMLIonInputElement,
    );
    // Typing ten digits into the masked input, rather than setting the control, shows that the
    // formatted text reaches the server call as PHONE.
    typeInto(phoneInput, '9123456789');
    page.form.controls.password.setValue(PASSWORD);
    await page.login();

    expect(log).toEqual([
      'indicator showing',
      'remove userid',
      'remove token',
      'remove phone',
      'remove password',
      'clients.auth',
    ]);
    expect(h.loader.loaders[0].options).toEqual({ closeOnScreenChange: true });
    expect(h.server.callsOf('clients.auth')).toEqual([[PHONE, PASSWORD_MD5, 'main']]);
    // The indicator is passed on with the result, and the password goes along in plain form
    // although the server got its MD5.
    expect(authCallback).toHaveBeenCalledWith(
      result,
      PHONE,
      PASSWORD,
      h.loader.loaders[0],
      'AuthPage',
    );
  });

  it('on a rejected call closes the indicator and shows "Ошибка!" alone', async () => {
    const { h, page } = await openAuth();
    // A throwing responder makes the call reject, unlike a refusal, which arrives as an ordinary
    // result.
    h.server.respond('clients.auth', () => {
      throw new Error('Match failed [400]');
    });
    h.globals.authCallback = vi.fn(async () => undefined);
    page.form.setValue({ phone: PHONE, password: PASSWORD });
    await page.login();
    expect(h.loader.loaders[0].showing).toBe(false);
    expect(h.alerts.shown).toHaveLength(1);
    expect(h.alerts.last?.header).toBe('Ошибка!');
    expect(h.alerts.last?.message).toBeUndefined();
    expect(FakeAlertController.buttonTexts(h.alerts.last)).toEqual(['OK']);
    expect(h.globals.authCallback).not.toHaveBeenCalled();
  });

  it('through the shell: a refusal shows its text and stays, a success makes the SOS screen the root', async () => {
    const { h, page } = await openAuth({ startShell: true });
    // The page under test comes from the fixture; pushing its class gives the stack an AuthPage
    // that a refusal keeps and a success replaces.
    await h.stack.push(AuthPage);
    h.server.respond('clients.auth', { m: 'wrong phone or password' });
    page.form.setValue({ phone: PHONE, password: 'wrong' });
    await page.login();
    await h.flush();
    expect(h.alerts.last).toMatchObject({
      header: 'Ошибка!',
      message: 'Неверный пароль или номер телефона!',
    });
    // Index 1 is this sign-in's indicator, because starting the shell had already shown one.
    expect(h.loader.loaders[1].showing).toBe(false);
    expect(h.stack.classes).toEqual([AuthPage]);
    // The stored keys were removed before the call, and a refusal does not bring them back.
    expect(h.store.values.size).toBe(0);

    h.acceptSignIn();
    page.form.setValue({ phone: PHONE, password: PASSWORD });
    await page.login();
    await h.flush();
    expect(h.stack.classes).toEqual([MapsosPage]);
    // The store was empty after the refusal, so these values were written by the successful
    // sign-in.
    expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
  });

  it('enter in the phone field moves to the password field', async () => {
    const { render } = await openAuth();
    const el = render();
    const phone = el.querySelector('[data-testid="phone"]') as HTMLIonInputElement;
    const password = el.querySelector('[data-testid="password"]') as HTMLIonInputElement;
    // ion-input wraps a native input, where real key events start; the event has to bubble to be
    // noticed outside it.
    (await phone.getInputElement()).dispatchEvent(
      new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }),
    );
    // Moving the focus is asynchronous and nextField does not wait for it, so the check is
    // repeated until it holds.
    await vi.waitFor(async () =>
      expect(document.activeElement).toBe(await password.getInputElement()),
    );
  });

  it('"Забыли пароль?" pushes the password restore screen', async () => {
    const { h, page } = await openAuth();
    await page.gotoPasswordChange();
    expect(h.stack.classes).toEqual([await screens.load('phonepasres')]);
  });
});
