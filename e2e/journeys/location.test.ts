import { expect, test } from '../support/fixtures';
import { visiblePage } from '../support/pages';
import { LocalService } from '../support/service';
import { signIn } from '../support/sign-in';
import { topmostCentre } from '../support/sos';
import { RED_SQUARE, createSubscriber, type TestSubscriber } from '../support/subscribers';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

// The position is there to be had, but the page may not use it: no geolocation permission. Headless
// Chromium refuses a page's request for a permission nobody granted, as a person pressing "Block" would.
test.use({ geolocation: RED_SQUARE, permissions: [] });

const SUBSCRIBER: TestSubscriber = {
  id: 'e2e-journey-location',
  digits: '9008889900',
  phone: '+7 (900) 888-99-00',
  name: 'Без Геолокации',
  password: 'no-location-1',
  fields: { paid: true },
};

test.beforeAll(async () => {
  await service.start();
  await createSubscriber(service, SUBSCRIBER);
});

test.afterAll(async () => {
  await service.dispose();
});

test('without location permission the panel covers the SOS screen; granting it brings the SOS button', async ({
  page,
  context,
}) => {
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);

  const sos = visiblePage(page);
  const panel = sos.getByTestId('location-panel');
  await expect(panel.getByText('Ошибка геолокации')).toBeVisible();
  await expect(panel.getByText('Нет разрешения', { exact: true })).toBeVisible();
  await expect(panel).toContainText(
    'Приложению необходимо разрешение на использование геолокации для передачи Ваших координат службам безопасности в случае вызова.',
  );
  // The panel lies over the SOS button (once the sign-in screen has gone); the title bar with the
  // menu stays usable.
  await topmostCentre(panel);
  const button = (await sos.getByTestId('sos-button').boundingBox())!;
  const coveredBy = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [button.x + button.width / 2, button.y + button.height / 2],
  );
  expect(coveredBy).toBe('location-panel');
  await expect(sos.getByTestId('menu-button')).toBeVisible();

  // A browser that refused once does not ask again: the app sends the subscriber to the settings.
  await panel.getByRole('button', { name: 'Дать разрешение' }).click();
  await expect(panel.getByText('Отказано', { exact: true })).toBeVisible();
  await expect(panel).toContainText(
    'Приложению было отказано в доступе к геолокации, чтобы дать его, зайдите в настройки.',
  );
  await expect(panel.getByRole('button', { name: 'Настройки' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Дать разрешение' })).toHaveCount(0);

  // Allowed in the browser's site settings: the panel goes and the button is there to press.
  await context.grantPermissions(['geolocation']);
  await expect(panel).toHaveCount(0);
  await expect(sos.getByTestId('sos-button')).toBeEnabled();
  await expect(sos.getByTestId('price-strip')).toBeVisible();
});
