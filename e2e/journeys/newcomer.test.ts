/*
 * Takes someone unknown to the service through the app's whole path in one test: registration with
 * an SMS code, card payment in a separate tab, an alarm, the team's arrival and the rating. Each
 * stage depends on the one before, as the SOS button stays disabled until the payment has reached
 * the record. Requests to the service are recorded from the start, so the test can check what was
 * sent as well as what was shown.
 */
import { expect, test } from '../support/fixtures';
import { visiblePage } from '../support/pages';
import { payByCard } from '../support/payment-page';
import { LocalService } from '../support/service';
import { latestSmsCode } from '../support/sms';
import { holdSos, metres, rate, recordCalls } from '../support/sos';
import { RED_SQUARE } from '../support/subscribers';

// The automatic team, paced fast so the whole alarm takes seconds.
const service = new LocalService({
  env: {
    TAVO_COVERAGE_EVERYWHERE: '0',
    TAVO_SIM_MODE: 'auto',
    TAVO_SIM_ASSIGN_MS: '1500',
    TAVO_SIM_TICK_MS: '400',
    TAVO_SIM_SPEED_MPS: '400',
    TAVO_SIM_CLOSE_MS: '1500',
  },
});

// Without the permission the location panel would cover the SOS button. The fixed position is also
// what the alarm's coordinates are compared with.
test.use({ geolocation: RED_SQUARE, permissions: ['geolocation'] });

/**
 * Not created in beforeAll, because registering this person is the first thing under test. The
 * digits are typed, and the phone is the same number as the app displays it.
 */
const NEWCOMER = {
  digits: '9004445566',
  phone: '+7 (900) 444-55-66',
  surname: 'Новикова',
  name: 'Мария',
  fathersname: 'Ивановна',
};

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.dispose();
});

test('a newcomer registers, pays for "Эгоист" on the payment page, raises an alarm, meets the team and rates it', async ({
  page,
}) => {
  // Recording has to begin before the page loads, or the earliest calls would be missed.
  const calls = recordCalls(page);
  await page.goto(service.url);

  // Registration: agreements, names, phone, the SMS code.
  await visiblePage(page).getByRole('button', { name: 'Регистрация' }).click();
  await visiblePage(page)
    .getByRole('button', { name: /Я согласен с условиями/ })
    .click();

  const names = visiblePage(page);
  await expect(names.getByText('Фамилию, Имя, Отчество')).toBeVisible();
  // The inputs are told apart by position alone: surname, name, then patronymic.
  const nameInputs = names.locator('input');
  await nameInputs.nth(0).fill(NEWCOMER.surname);
  await nameInputs.nth(1).fill(NEWCOMER.name);
  await nameInputs.nth(2).fill(NEWCOMER.fathersname);
  await names.getByRole('button', { name: 'Далее' }).click();

  const phoneStep = visiblePage(page);
  await expect(phoneStep.getByText('Мы отправим вам СМС с кодом подтверждения.')).toBeVisible();
  await phoneStep.locator('input').click();
  await phoneStep.locator('input').pressSequentially(NEWCOMER.digits);
  await phoneStep.getByRole('button', { name: 'Далее' }).click();

  const codeStep = visiblePage(page);
  await expect(codeStep.getByText(NEWCOMER.phone, { exact: true })).toBeVisible();
  // The code exists only after the phone step has been submitted, which the number shown on this
  // screen confirms, so it is fetched no earlier.
  await codeStep.locator('input').fill(await latestSmsCode(service, NEWCOMER.phone));
  await codeStep.getByRole('button', { name: 'Подтвердить' }).click();

  // Signed in, not yet subscribed: the button is grey and "Активировать" offers the tariffs.
  const sos = visiblePage(page);
  await expect(sos.getByTestId('sos-button')).toBeDisabled();
  await sos.getByTestId('activate-button').click();

  const activation = page.locator('ion-modal');
  await expect(
    activation.getByText(`${NEWCOMER.name}, для активации выберите формат подписки.`),
  ).toBeVisible();
  await activation.locator('[data-entry="tariff1"]').click();
  // Started before the click and deliberately not awaited here: the payment page opens in a new
  // tab, and listening after the click could miss it.
  const opened = page.context().waitForEvent('page');
  await activation.getByTestId('activate').click();

  const payment = await opened;
  await expect(payment.getByText('Тариф «Эгоист»', { exact: false })).toBeVisible();
  await payByCard(payment, 'Оплатить');
  await expect(payment.getByText('Оплата прошла успешно')).toBeVisible();
  await payment.close();

  // Back in the app, the record says paid: the window has closed and the button is red.
  await expect(activation).toHaveCount(0);
  await expect(sos.getByTestId('activate-button')).toHaveCount(0);
  await expect(sos.getByTestId('price-strip')).toContainText('Вызов ГБР:');

  // The alarm, held for a second, runs to its end with the automatic team.
  await holdSos(page);
  await expect(sos.getByText('Поиск ГБР')).toBeVisible();
  // A recorded call is a pair of method and parameters, and the third parameter holds latitude and
  // longitude in that order. If no call was made, the optional chaining yields undefined and the
  // comparison fails plainly.
  expect(calls.find(([method]) => method === 'clients.SOS')?.[1][2]).toEqual([
    RED_SQUARE.latitude,
    RED_SQUARE.longitude,
  ]);

  await expect(sos.getByText('ГБР направляется к вам')).toBeVisible();
  const distance = sos.getByTestId('gbr-distance');
  const first = metres(await distance.textContent());
  // The car has to start some way off, so that there is a distance to shrink. With a first reading
  // of 850 metres, the poll below passes at any later reading under 850.
  expect(first).toBeGreaterThan(30);
  await expect.poll(async () => metres(await distance.textContent())).toBeLessThan(first);
  // Given a longer limit than the other waits, because the car has to drive the whole way first.
  await expect(sos.getByText('ГБР прибыла')).toBeVisible({ timeout: 30_000 });

  await rate(page, 'Отлично');
  // The top grade travels as the string "5", not a number. It is polled because the call may be
  // recorded a little after the tap.
  await expect
    .poll(() => calls.find(([method]) => method === 'clients.setRating')?.[1][2])
    .toBe('5');
  await expect(sos.getByTestId('gbr-card')).toHaveCount(0);
  await expect(sos.getByTestId('sos-button')).toBeEnabled();
});
