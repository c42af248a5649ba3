/*
 * Checks that a password restored by SMS replaces the old one everywhere it counts: in the running
 * session, in the browser's storage and at the service. One subscriber goes through it all in
 * order, since each sign-in depends on what the step before left behind. After this test the
 * password in SUBSCRIBER no longer works on this service.
 */
import { expect, test } from '../support/fixtures';
import { visiblePage } from '../support/pages';
import { LocalService } from '../support/service';
import { signIn, signOut } from '../support/sign-in';
import { latestSmsCode } from '../support/sms';
import { RED_SQUARE, createSubscriber, type TestSubscriber } from '../support/subscribers';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

// With the permission granted, an enabled SOS button can serve throughout as the sign of being
// signed in.
test.use({ geolocation: RED_SQUARE, permissions: ['geolocation'] });

const SUBSCRIBER: TestSubscriber = {
  id: 'e2e-journey-password',
  digits: '9006667788',
  phone: '+7 (900) 666-77-88',
  name: 'Забывчивый Абонент',
  password: 'remembered-1',
  fields: { paid: true },
};

test.beforeAll(async () => {
  await service.start();
  await createSubscriber(service, SUBSCRIBER);
});

test.afterAll(async () => {
  await service.dispose();
});

test('a subscriber signs in, signs out, restores the password by SMS and is signed in with the new one', async ({
  page,
}) => {
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  // Shows that the original password works, which gives its refusal at the end a meaning.
  await expect(visiblePage(page).getByTestId('sos-button')).toBeEnabled();
  await signOut(page);

  // Back on the sign-in screen the password is forgotten: restore by SMS.
  await visiblePage(page).getByRole('button', { name: 'Вход' }).click();
  await expect(visiblePage(page).getByText('Авторизация')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Забыли пароль?' }).click();

  const phoneScreen = visiblePage(page);
  await expect(phoneScreen.getByText('Восстановление пароля')).toBeVisible();
  await phoneScreen.locator('input').click();
  await phoneScreen.locator('input').pressSequentially(SUBSCRIBER.digits);
  await phoneScreen.getByRole('button', { name: 'Далее' }).click();

  const codeScreen = visiblePage(page);
  await expect(codeScreen.getByText(SUBSCRIBER.phone, { exact: true })).toBeVisible();
  // Fetched once the code screen shows the number, by which time the code has been requested.
  await codeScreen.locator('input').fill(await latestSmsCode(service, SUBSCRIBER.phone));
  await codeScreen.getByRole('button', { name: 'Подтвердить' }).click();

  const sos = visiblePage(page).getByTestId('sos-button');
  // Confirming the code is enough to be signed in: the new password is never typed.
  await expect(sos).toBeEnabled();
  // The app keeps the current password under this key. It is read after the sign-in has finished,
  // when the new one has taken the old one's place.
  const renewed = await page.evaluate(() => localStorage.getItem('tavo.password'));
  expect(renewed).not.toBe(SUBSCRIBER.password);

  // The new password is the one kept: a reload signs in with it by itself.
  await page.reload();
  await expect(sos).toBeEnabled();
  // The welcome text counts as absent on a page still loading too, so this check follows the
  // enabled button.
  await expect(page.getByText('Мобильная персональная охрана')).toHaveCount(0);

  // And the old one no longer opens the account.
  await signOut(page);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const refused = page.locator('ion-alert', { hasText: 'Ошибка!' });
  await expect(refused).toContainText('Неверный пароль или номер телефона!');
  await refused.getByRole('button', { name: 'OK' }).click();
  // Closing the refusal leaves the subscriber on the sign-in form, not in the account.
  await expect(visiblePage(page).getByText('Авторизация')).toBeVisible();
});
