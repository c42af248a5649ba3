import { expect, test, type Page } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { signIn } from './support/sign-in';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };

const service = new LocalService();

test.use({ geolocation: FIX, permissions: ['geolocation'] });

const SUBSCRIBER = {
  id: 'e2e-payment',
  digits: '9005556677',
  phone: '+7 (900) 555-66-77',
  password: 'payment-1',
};

test.beforeAll(async () => {
  await service.start();
  // A regular charge that did not go through: the screen offers "Оплатить" and "Сменить карту".
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Оплаты',
    password: SUBSCRIBER.password,
    fields: {
      id: SUBSCRIBER.id,
      paid: true,
      tariffSubscribed: true,
      waitingForPayment: true,
      bankCard: { last4: '4242' },
      currentTariff: 'tariff1',
      nextTariff: 'tariff1',
      userLat: FIX.latitude,
      userLng: FIX.longitude,
    },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

/** Counts the method calls the app sends over its connection, by method. */
function countCalls(page: Page): Map<string, number> {
  const calls = new Map<string, number>();
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { msg?: string; method?: string };
      if (frame.msg === 'method' && frame.method)
        calls.set(frame.method, (calls.get(frame.method) ?? 0) + 1);
    }),
  );
  return calls;
}

test('a double tap on the payment buttons while a charge is due sends one request and opens one page', async ({
  page,
}) => {
  const calls = countCalls(page);
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  await visiblePage(page).getByTestId('menu-button').click();
  await page.locator('ion-menu').getByTestId('menu-sub').click();
  const screen = page.locator('ion-modal');
  const actions = screen.getByTestId('action');
  await expect(actions).toHaveText(['Оплатить', 'Сменить карту']);
  // Both taps land before anything is on its way back, as a quick finger's do.
  const doubleTap = (label: string) =>
    actions.filter({ hasText: label }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });

  const opened = page.context().waitForEvent('page');
  await doubleTap('Сменить карту');
  const payment = await opened;
  await expect(payment.getByLabel('Номер карты')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(calls.get('clients.cardSubscribe')).toBe(1);
  expect(page.context().pages()).toHaveLength(2);
  await payment.close();

  await doubleTap('Оплатить');
  // The request goes out under its indicator; the answer closes it.
  await expect.poll(() => calls.get('clients.retrySubfee')).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(calls.get('clients.retrySubfee')).toBe(1);
  expect(page.context().pages()).toHaveLength(1);
});
