/*
 * Takes an unpaid subscriber with a free month through activation in a browser, against a local
 * service. The service is started and the subscriber created before the test, which signs in,
 * picks a tariff and binds a card on a payment page that opens separately. It then checks the
 * result twice: on the app's screen and in the subscriber record the service returns.
 */
import { expect, test } from '@playwright/test';
import { visiblePage } from './support/pages';
import { payByCard } from './support/payment-page';
import { LocalService } from './support/service';
import { signIn } from './support/sign-in';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };

const service = new LocalService();

// The permission is granted beforehand, so no browser prompt interrupts the run.
test.use({ geolocation: FIX, permissions: ['geolocation'] });

/**
 * The digits are the phone number without +7: signing in uses the digits and creating the
 * subscriber uses the phone, so the two must be changed together.
 */
const SUBSCRIBER = {
  id: 'e2e-activation',
  digits: '9003334455',
  phone: '+7 (900) 333-44-55',
  password: 'activation-1',
};

// The service must be running before it can be asked to create the subscriber. The paid and
// freemonth fields start as the opposite of what the test expects at the end.
test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Активации',
    password: SUBSCRIBER.password,
    fields: {
      id: SUBSCRIBER.id,
      paid: false,
      freemonth: true,
      userLat: FIX.latitude,
      userLng: FIX.longitude,
    },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

test('a new subscriber activates the free month by binding a card, and the SOS button is then enabled', async ({
  page,
}) => {
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const sos = visiblePage(page);
  await expect(sos.getByTestId('sos-button')).toBeDisabled();
  await sos.getByTestId('activate-button').click();

  const activation = page.locator('ion-modal');
  await expect(
    activation.getByText('Проверка Активации, для активации выберите формат подписки.'),
  ).toBeVisible();
  const entries = activation.getByTestId('tariff-entry');
  await expect(entries).toHaveCount(4);
  await expect(activation.getByTestId('promo-badge')).toHaveCount(2);
  // Prices come from the service once the screen is open.
  await expect(
    activation.getByText('• Стоимость подписки со второго месяца', { exact: false }).first(),
  ).toBeVisible();

  // This choice decides the later expectations: the tariff name on the payment page and
  // currentTariff "tariff2" in the record.
  await activation.locator('[data-entry="tariff2-free"]').click();
  await activation.getByTestId('activate').click();
  const notice = page.locator('ion-alert', { hasText: 'Уважаемый пользователь!' });
  await expect(notice).toContainText(
    'При привязке карты мы спишем с нее и сразу вернем Вам ровно 1 рубль.',
  );
  // The wait is set up before the click and awaited after it; started later, it could miss the new
  // page.
  const opened = page.context().waitForEvent('page');
  await notice.getByRole('button', { name: 'ОК' }).click();

  const payment = await opened;
  await expect(
    payment.getByText('Бесплатный месяц тарифа «Эгоист+»', { exact: false }),
  ).toBeVisible();
  await payByCard(payment, 'Привязать карту');
  await expect(payment.getByText('Карта привязана')).toBeVisible();

  // The test touches nothing in the app after paying, so the closing modal shows that the app
  // picks up the activation by itself.
  await expect(activation).toHaveCount(0);
  await expect(sos.getByTestId('sos-button')).toBeEnabled();
  await expect(sos.getByTestId('activate-button')).toHaveCount(0);
  const { subscriber } = await service.dev<{ subscriber: Record<string, unknown> }>(
    'GET',
    `subscribers/${SUBSCRIBER.id}`,
  );
  // Compares only the listed fields and ignores the rest of the record.
  expect(subscriber).toMatchObject({
    paid: true,
    currentTariff: 'tariff2',
    freemonth: false,
    tariffSubscribed: true,
  });
});
