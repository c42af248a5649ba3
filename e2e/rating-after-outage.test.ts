import { expect, test, type Page, type WebSocketRoute } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { signIn } from './support/sign-in';
import { holdSos } from './support/sos';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };
const SUBSCRIBER = { digits: '9005557711', phone: '+7 (900) 555-77-11', password: 'outage-1' };

// Manual simulation: the test moves the alarm on step by step.
const service = new LocalService({
  env: { TAVO_COVERAGE_EVERYWHERE: '0', TAVO_SIM_MODE: 'manual' },
});

test.use({ geolocation: FIX, permissions: ['geolocation'] });

let userId = '';

test.beforeAll(async () => {
  await service.start();
  const created = await service.dev<{ subscriber: { id: string } }>('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Обрыва',
    password: SUBSCRIBER.password,
    fields: { paid: true },
  });
  userId = created.subscriber.id;
});

test.afterAll(async () => {
  await service.dispose();
});

/**
 * Carries the app's DDP link through the test so that it can be cut while the service runs on;
 * while down, every attempt of the app to reconnect is turned away.
 */
async function breakableLink(page: Page) {
  let down = false;
  let current: { app: WebSocketRoute; service: WebSocketRoute } | null = null;
  await page.routeWebSocket(/\/websocket$/, (app) => {
    if (down) return void app.close({ code: 1006 }).catch(() => undefined);
    current = { app, service: app.connectToServer() };
  });
  return {
    /** Drops the link the way a lost mobile signal does, and keeps it down. */
    cut: async () => {
      down = true;
      const link = current;
      current = null;
      await link?.app.close({ code: 1006 }).catch(() => undefined);
      await link?.service.close().catch(() => undefined);
    },
    restore: () => {
      down = false;
    },
  };
}

test('a call that closes during an outage asks for a rating once the link is back, once', async ({
  page,
}) => {
  const link = await breakableLink(page);
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const screen = visiblePage(page);
  await holdSos(page);
  await service.dev('POST', `subscribers/${userId}/assign`);
  await expect(screen.getByTestId('gbr-state')).toHaveText('ГБР направляется к вам');

  const connecting = page.locator('ion-toast', { hasText: 'Подключение к серверу...' });
  await link.cut();
  await expect(connecting).toHaveCount(1);
  await service.dev('POST', `subscribers/${userId}/close`);
  // The outage lasts 2 s; the app keeps trying meanwhile.
  await page.waitForTimeout(2_000);
  link.restore();
  await expect(connecting).toHaveCount(0, { timeout: 10_000 });

  const rating = page.locator('ion-alert', { hasText: 'Оцените работу ГБР' });
  await expect(rating).toBeVisible();
  await expect(screen.getByTestId('gbr-card')).toHaveCount(0);
  await expect(screen.getByTestId('sos-button')).toBeEnabled();
  // Whatever else the reconnection brings in, no second prompt follows.
  await page.waitForTimeout(1_500);
  await expect(rating).toHaveCount(1);

  await rating.getByRole('radio', { name: 'Отлично' }).click();
  await rating.getByRole('button', { name: 'ОК' }).click();
  await expect(rating).toHaveCount(0);
});
