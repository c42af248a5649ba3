/*
 * Walks a subscriber who forgot the password from the start screen through phone number and SMS
 * code to the signed-in screen. It then reads the new password from the browser's storage, reloads
 * to prove it works, and searches the page, console and service output for it. It takes its test
 * function straight from Playwright, so the leak checks are made here by hand.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { latestSmsCode } from './support/sms';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

test.use({ geolocation: { latitude: 55.7539, longitude: 37.6208 }, permissions: ['geolocation'] });

const SUBSCRIBER = {
  id: 'e2e-restore',
  digits: '9007778899',
  phone: '+7 (900) 777-88-99',
  password: 'forgotten-1',
};

test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Восстановления',
    password: SUBSCRIBER.password,
    fields: { id: SUBSCRIBER.id, paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

test('"Забыли пароль?" replaces the password by SMS code and lands signed in with the new one', async ({
  page,
}) => {
  // Attached before the first navigation, so messages printed while the app loads are caught too.
  const output: string[] = [];
  page.on('console', (message) => output.push(message.text()));
  await page.goto(service.url);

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
  const code = await latestSmsCode(service, SUBSCRIBER.phone);
  await codeScreen.locator('input').fill(code);
  // Taken before confirming and checked at the end, once the password is known. It is the
  // serialised HTML, so attributes are covered as well as text.
  const codeScreenMarkup = await page.content();
  await codeScreen.getByRole('button', { name: 'Подтвердить' }).click();

  const sos = visiblePage(page).getByTestId('sos-button');
  await expect(sos).toBeEnabled();
  const password = await page.evaluate(() => localStorage.getItem('tavo.password'));
  // The old password fails this pattern too: forgotten-1 has 11 characters and a hyphen. A missing
  // value also fails, which justifies the non-null assertions below.
  expect(password).toMatch(/^[a-z0-9]{7,10}$/);
  expect(password).not.toBe(SUBSCRIBER.password);

  // The new password was kept and signs in again by itself.
  await page.reload();
  await expect(sos).toBeEnabled();

  // Sign-in sends the MD5 digest in place of the password, so the digest must stay as hidden as
  // the password itself.
  const digest = createHash('md5').update(password!).digest('hex');
  expect(codeScreenMarkup).not.toContain(password!);
  for (const text of [output.join('\n'), service.output]) {
    expect(text).not.toContain(password!);
    expect(text).not.toContain(digest);
  }
});
