/*
 * Registers a new subscriber through the licence, name, phone and SMS code screens, then compares
 * what the browser stored with what the service holds. The stored user id links the two sides: it
 * is read from localStorage and used to look up the record. A reload then shows that the stored
 * credentials are enough to sign in, and the last checks look for the generated password in the
 * captured markup, console and service output.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { latestSmsCode } from './support/sms';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

test.use({ geolocation: { latitude: 55.7539, longitude: 37.6208 }, permissions: ['geolocation'] });

/**
 * The hyphen and the letter ё must come back unchanged from the service, since the record is
 * compared with these same values.
 */
const NEWCOMER = {
  digits: '9005556677',
  phone: '+7 (900) 555-66-77',
  surname: 'Салтыкова-Щедрина',
  name: 'Алёна',
  fathersname: 'Петровна',
};

test.beforeAll(async () => {
  // No subscriber is created here, unlike in the other tests: the number has to be new to the
  // service.
  await service.start();
});

test.afterAll(async () => {
  await service.dispose();
});

test('a newcomer registers from the start screen, lands signed in and stays signed in across a reload', async ({
  page,
}) => {
  const output: string[] = [];
  page.on('console', (message) => output.push(message.text()));
  await page.goto(service.url);

  await visiblePage(page).getByRole('button', { name: 'Регистрация' }).click();
  const agree = visiblePage(page).getByRole('button', { name: /Я согласен с условиями/ });
  await expect(agree).toBeVisible();
  await expect(
    visiblePage(page).getByText('ЛИЦЕНЗИОННОЕ СОГЛАШЕНИЕ', { exact: true }),
  ).toBeVisible();
  await agree.click();

  const names = visiblePage(page);
  await expect(names.getByText('Фамилию, Имя, Отчество')).toBeVisible();
  // The inputs are told apart by position only: surname, name, then patronymic. Reordering them on
  // the screen would put the values in the wrong fields.
  const nameInputs = names.locator('input');
  await nameInputs.nth(0).fill(NEWCOMER.surname);
  await nameInputs.nth(1).fill(NEWCOMER.name);
  await nameInputs.nth(2).fill(NEWCOMER.fathersname);
  await names.getByRole('button', { name: 'Далее' }).click();

  const phoneStep = visiblePage(page);
  await expect(phoneStep.getByText('Мы отправим вам СМС с кодом подтверждения.')).toBeVisible();
  await phoneStep.locator('input').click();
  // Typed key by key so the field formats the number as a user would see it: 9005556677 becomes +7
  // (900) 555-66-77, which the next check confirms.
  await phoneStep.locator('input').pressSequentially(NEWCOMER.digits);
  await expect(phoneStep.locator('input')).toHaveValue(NEWCOMER.phone);
  await phoneStep.getByRole('button', { name: 'Далее' }).click();

  const codeStep = visiblePage(page);
  await expect(codeStep.getByText(NEWCOMER.phone, { exact: true })).toBeVisible();
  // Read only once the code screen shows the number; asked for earlier, the message might not have
  // been sent yet.
  const code = await latestSmsCode(service, NEWCOMER.phone);
  await codeStep.locator('input').fill(code);
  const codeStepMarkup = await page.content();
  await codeStep.getByRole('button', { name: 'Подтвердить' }).click();

  const sos = visiblePage(page).getByTestId('sos-button');
  // Visible, not enabled: nothing here marks the newcomer as paid, and the button is disabled for
  // an unpaid subscriber.
  await expect(sos).toBeVisible();
  const stored = await page.evaluate(() => ({
    userid: localStorage.getItem('tavo.userid'),
    phone: localStorage.getItem('tavo.phone'),
    password: localStorage.getItem('tavo.password'),
  }));
  expect(stored.phone).toBe(NEWCOMER.phone);
  expect(stored.password).toMatch(/^[a-z0-9]{7,10}$/);
  const { subscriber } = await service.dev<{ subscriber: Record<string, unknown> }>(
    'GET',
    `subscribers/${stored.userid}`,
  );
  // Compares just these four fields; others in the record, such as the id, are ignored.
  expect(subscriber).toMatchObject({
    phone: NEWCOMER.phone,
    name: NEWCOMER.name,
    surname: NEWCOMER.surname,
    fathersname: NEWCOMER.fathersname,
  });

  // The generated password was kept and signs in again by itself.
  await page.reload();
  await expect(sos).toBeVisible();
  // This text belongs to the start screen. A count of 0 means it is absent from the whole
  // document, not merely hidden behind another screen.
  await expect(page.getByText('Мобильная персональная охрана')).toHaveCount(0);

  // It never reached the page (text or attributes), its console or the service's output.
  const digest = createHash('md5').update(stored.password!).digest('hex');
  expect(codeStepMarkup).not.toContain(stored.password!);
  for (const text of [output.join('\n'), service.output]) {
    expect(text).not.toContain(stored.password!);
    expect(text).not.toContain(digest);
  }
});
