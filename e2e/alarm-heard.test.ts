import { expect, test } from './support/fixtures';
import { LocalService } from './support/service';
import { visiblePage } from './support/pages';
import { signIn } from './support/sign-in';
import { holdSos } from './support/sos';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };

// The car starts 1 to 2 km away and closes in at 50 m/s, a position a second: 20 to 40 s.
const service = new LocalService({
  env: {
    TAVO_COVERAGE_EVERYWHERE: '0',
    TAVO_SIM_MODE: 'auto',
    TAVO_SIM_ASSIGN_MS: '1500',
    TAVO_SIM_TICK_MS: '1000',
    TAVO_SIM_SPEED_MPS: '50',
    TAVO_SIM_CLOSE_MS: '1500',
  },
});

test.use({ geolocation: FIX, permissions: ['geolocation'] });

const SUBSCRIBER = {
  id: 'e2e-heard',
  digits: '9002225566',
  phone: '+7 (900) 222-55-66',
  password: 'heard-test-1',
};

test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Озвучки',
    password: SUBSCRIBER.password,
    fields: { id: SUBSCRIBER.id, paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

declare global {
  interface Window {
    announced?: string[];
  }
}

test('the live region tells a whole alarm in order, and the card shows the arrival estimate', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Every text the region takes, as it changes, however briefly.
  await page.addInitScript(() => {
    const announced: string[] = (window.announced = []);
    new MutationObserver(() => {
      const region = document.querySelector('app-mapsos [aria-live="polite"]');
      const now = region?.textContent?.trim() ?? '';
      if (now && now !== announced.at(-1)) announced.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const screen = visiblePage(page);
  const region = screen.locator('[aria-live]');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('');
  await expect(screen.getByTestId('sos-button')).toHaveAccessibleName(
    'SOS: удерживайте 1 секунду для вызова ГБР',
  );

  await holdSos(page, 1200);
  await expect(region).toHaveText('Тревога принята, ищем ГБР');

  // While the car approaches, its estimate stands beside its distance.
  await expect(screen.getByText('ГБР направляется к вам')).toBeVisible();
  await expect(screen.getByTestId('gbr-arrival')).toHaveText(/^~\d+ мин$/, { timeout: 20_000 });
  await expect(screen.locator('.card__figures')).toHaveText(/^~\d+ м\s*~\d+ мин$/);

  await expect(screen.getByText('ГБР прибыла')).toBeVisible({ timeout: 60_000 });
  await expect(screen.getByTestId('gbr-arrival')).toHaveCount(0);
  const rating = page.locator('ion-alert', { hasText: 'Оцените работу ГБР' });
  await expect(rating).toBeVisible({ timeout: 30_000 });
  await expect(region).toHaveText('Вызов завершён. Оцените работу ГБР');
  await rating.getByRole('radio', { name: 'Хорошо' }).click();
  await rating.getByRole('button', { name: 'ОК' }).click();
  await expect(screen.getByTestId('sos-button')).toBeEnabled();

  const said = await page.evaluate(() => window.announced ?? []);
  // The raise is told only if the screen drew it before the service opened the alarm.
  const told = said[0] === 'Тревога отправлена' ? said.slice(1) : said;
  const [searching, assigned, ...rest] = told;
  expect(searching).toBe('Тревога принята, ищем ГБР');
  expect(assigned).toMatch(/^ГБР №\d+ едет к вам, около \d+ м$/);
  expect(rest.slice(-2)).toEqual(['ГБР на месте', 'Вызов завершён. Оцените работу ГБР']);
  // In between, the distance again and again, each 250 m or more from the one told before.
  const distances = [assigned, ...rest.slice(0, -2)].map((text) =>
    Number(/около (\d+) м$/.exec(text)?.[1]),
  );
  expect(rest.slice(0, -2).every((text) => /^До ГБР около \d+ м$/.test(text))).toBe(true);
  expect(distances.length).toBeGreaterThan(1);
  for (let i = 1; i < distances.length; i++)
    expect(distances[i - 1] - distances[i]).toBeGreaterThanOrEqual(250);
});
