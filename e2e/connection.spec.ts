/*
 * Stops and restarts a local service under an open start screen and checks that the connection
 * toast appears and goes with it. The page is loaded only once, so the app has to notice each
 * change by itself.
 */
import { expect, test } from '@playwright/test';
import { LocalService } from './support/service';

const service = new LocalService();

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.dispose();
});

test('the connection indicator follows the local service without a reload', async ({ page }) => {
  await page.goto(service.url);
  const connecting = page.locator('ion-toast', { hasText: 'Подключение к серверу...' });

  // Signed out: once connected the indicator goes and the start screen shows.
  await expect(page.getByText('Мобильная персональная охрана')).toBeVisible();
  await expect(connecting).toHaveCount(0);

  await service.stop();
  await expect(connecting).toHaveCount(1);

  await service.start();
  await expect(connecting).toHaveCount(0);
  await expect(page.getByText('Мобильная персональная охрана')).toBeVisible();
});
