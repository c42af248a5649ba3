/*
 * Checks that the loading and connection indicators follow the real state of the link, first with
 * the page's sockets held back, then with the service stopped and started again. No one signs in,
 * so the start screen is the sign that the app is usable.
 */
import { expect, test } from './support/fixtures';
import { LocalService } from './support/service';

const service = new LocalService();

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.dispose();
});

test('at launch the loading and server-connection indicators wait for the first connection', async ({
  page,
}) => {
  // Hold the app's connection attempts back until the test lets them through.
  let blocked = true;
  await page.routeWebSocket(/\/websocket$/, (socket) => {
    // The flag is read at each attempt, so once it is cleared the app's next retry gets through.
    // The route is set before page.goto to catch the very first socket.
    if (blocked) void socket.close();
    else socket.connectToServer();
  });
  await page.goto(service.url);
  const connecting = page.locator('ion-toast', { hasText: 'Подключение к серверу...' });
  await expect(page.locator('ion-loading', { hasText: 'Загрузка...' })).toBeVisible();
  await expect(connecting).toHaveCount(1);
  await page.waitForTimeout(1_500); // several reconnection attempts: still one indicator
  await expect(connecting).toHaveCount(1);

  blocked = false;
  await expect(connecting).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByText('Мобильная персональная охрана')).toBeVisible();
});

test('the connection indicator follows the local service without a reload', async ({ page }) => {
  await page.goto(service.url);
  const connecting = page.locator('ion-toast', { hasText: 'Подключение к серверу...' });

  // Signed out: once connected the indicator goes and the start screen shows.
  await expect(page.getByText('Мобильная персональная охрана')).toBeVisible();
  await expect(connecting).toHaveCount(0);

  // The page is loaded only once, so recovery has to come from the app's own reconnecting.
  await service.stop();
  await expect(connecting).toHaveCount(1);

  await service.start();
  await expect(connecting).toHaveCount(0);
  await expect(page.getByText('Мобильная персональная охрана')).toBeVisible();
});
