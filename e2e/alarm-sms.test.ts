import { expect, test, type Page } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { signIn } from './support/sign-in';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208, accuracy: 25 };
/** The development default of the service's SMS number (src/app/settings.ts). */
const SMS_NUMBER = '+78001234567';
const SUBSCRIBER = { digits: '9003335501', phone: '+7 (900) 333-55-01', password: 'sms-test-1' };

// Manual simulation: the alarm that finally arrives stays in the search.
const service = new LocalService({
  env: { TAVO_COVERAGE_EVERYWHERE: '0', TAVO_SIM_MODE: 'manual' },
});

test.use({ geolocation: FIX, permissions: ['geolocation'] });

test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка СМС',
    password: SUBSCRIBER.password,
    fields: { paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

/**
 * The page opens the composer by going to the sms: address with window.open; a desktop
 * browser has no messages app, so the address is kept here instead.
 */
async function catchComposer(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { smsOpened: opened });
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      if (String(url).startsWith('sms:')) {
        opened.push(String(url));
        return null;
      }
      return open(url, ...rest);
    };
  });
  return () => page.evaluate(() => (window as unknown as { smsOpened: string[] }).smsOpened);
}

test('an alarm held while the service is unreachable offers the SMS at 10 s, and goes once it is back', async ({
  page,
}) => {
  const composerOpened = await catchComposer(page);
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const screen = visiblePage(page);
  const button = screen.getByTestId('sos-button');
  await expect(button).toBeEnabled();

  await service.stop();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();

  const pending = screen.getByTestId('pending-alarm');
  await expect(pending).toContainText('Тревога ещё не доставлена');
  await expect(screen.getByTestId('pending-call')).toBeVisible();
  // Shown at once with the link down; the SMS comes 10 s after the hold.
  await expect(screen.getByTestId('pending-sms')).toHaveCount(0);
  const sms = screen.getByRole('button', { name: 'Отправить СМС' });
  await expect(sms).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByTestId('pending-call')).toBeVisible();

  await sms.click();
  await expect.poll(composerOpened).toHaveLength(1);
  const [address] = await composerOpened();
  expect(address.startsWith(`sms:${SMS_NUMBER}?body=`)).toBe(true);
  const lines = decodeURIComponent(address.split('?body=')[1]).split('\n');
  expect(lines).toEqual([
    'SOS TAVO',
    '+79003335501',
    expect.stringMatching(/^\d\d\.\d\d \d\d:\d\d$/),
    '55.75390, 37.62080 ±25 м',
    'https://osm.org/?mlat=55.75390&mlon=37.62080#map=17/55.75390/37.62080',
  ]);

  // The app kept trying: back on the link, the alarm is delivered and the notice goes.
  await service.start();
  await expect(screen.getByText('Поиск ГБР')).toBeVisible({ timeout: 20_000 });
  await expect(pending).toHaveCount(0);
  await expect(screen.getByTestId('pending-sms')).toHaveCount(0);
});
