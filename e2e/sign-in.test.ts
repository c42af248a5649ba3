/*
 * Follows one subscriber through sign-in, page reload, service restart, a change of payment state
 * and sign-out, then searches the collected output for secrets. A second, independent test covers
 * a refused sign-in. Both use one service and one page helper, and the first test's steps build on
 * each other, so their order must stay.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './support/fixtures';
import { LocalService } from './support/service';
import { visiblePage } from './support/pages';
import { signIn } from './support/sign-in';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

test.use({ geolocation: { latitude: 55.7539, longitude: 37.6208 }, permissions: ['geolocation'] });

/**
 * The id is fixed here so that the field changes below can address the subscriber without reading
 * the creation's answer.
 */
const SUBSCRIBER = {
  id: 'e2e-signin',
  digits: '9001112233',
  phone: '+7 (900) 111-22-33',
  password: 'secret-42',
};

test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Входа',
    password: SUBSCRIBER.password,
    fields: { id: SUBSCRIBER.id, paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

test('sign in, stay signed in across a reload and a service restart, then sign out', async ({
  page,
}) => {
  const output: string[] = [];
  // Attached before the first navigation, so lines logged during loading are collected too.
  page.on('console', (message) => output.push(message.text()));

  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  // A locator finds its element anew at each use, so this one still works after the reload.
  const sos = visiblePage(page).getByTestId('sos-button');
  await expect(sos).toBeEnabled();
  // Kept for the search at the end, since the test signs out before then.
  const token = await page.evaluate(() => localStorage.getItem('tavo.token'));
  expect(token).toBeTruthy();

  await page.reload();
  await expect(sos).toBeEnabled();

  const connecting = page.locator('ion-toast', { hasText: 'Подключение к серверу...' });
  await service.stop();
  // The loss must show first; otherwise the check for no toast after the restart could pass before
  // the app noticed anything.
  await expect(connecting).toHaveCount(1);
  await service.start();
  await expect(connecting).toHaveCount(0);
  await expect(sos).toBeEnabled();
  // This text belongs to the signed-out screen, as the end of the test shows, so its absence means
  // the session survived.
  await expect(page.getByText('Мобильная персональная охрана')).toHaveCount(0);

  // The renewed subscription delivers changes again: losing the payment disables the button.
  await service.dev('POST', `subscribers/${SUBSCRIBER.id}/fields`, { set: { paid: false } });
  // Seeing the button disabled in between gives the later enabled check its meaning.
  await expect(sos).toBeDisabled();
  await service.dev('POST', `subscribers/${SUBSCRIBER.id}/fields`, { set: { paid: true } });
  await expect(sos).toBeEnabled();

  await visiblePage(page).getByTestId('menu-button').click();
  await page.locator('ion-menu').getByText('Выйти').click();
  const confirm = page.locator('ion-alert', { hasText: 'Выйти из аккаунта?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'ОК' }).click();
  await expect(visiblePage(page).getByText('Мобильная персональная охрана')).toBeVisible();

  // Nothing secret reached the page's console or the service's output on the way.
  const digest = createHash('md5').update(SUBSCRIBER.password).digest('hex');
  // Takes in the service's whole output, including the subscriber's creation and SMS lines, which
  // the shared fixture leaves out.
  for (const text of [output.join('\n'), service.output]) {
    expect(text).not.toContain(SUBSCRIBER.password);
    expect(text).not.toContain(digest);
    expect(text).not.toContain(token!);
  }
});

test('a wrong password shows the error and keeps the sign-in screen', async ({ page }) => {
  await page.goto(service.url);
  // No subscriber with this number is created here, so the failed try does not count against the
  // one above.
  await signIn(page, '9000000001', 'wrong-password');
  const alert = page.locator('ion-alert', { hasText: 'Ошибка!' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Неверный пароль или номер телефона!');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByText('Авторизация')).toBeVisible();
});
