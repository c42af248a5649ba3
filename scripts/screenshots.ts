// `npm run screenshots`: pictures of the main screens for the README, taken from the built app
// (run `npx ng build` first) against the local service, in a phone-sized window.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { visiblePage } from '../e2e/support/pages';
import { LocalService } from '../e2e/support/service';
import { signIn } from '../e2e/support/sign-in';
import { holdSos, mapAtRest } from '../e2e/support/sos';
import { RED_SQUARE, createSubscriber, type TestSubscriber } from '../e2e/support/subscribers';

const BUILT_APP = 'dist/tavo/browser/index.html';
const OUT = 'docs/screenshots';
const WAIT_MS = 15_000;

/** A paid boss of "Мафия+", so the title bar shows the group and "Тарифы" the group card. */
const SUBSCRIBER: TestSubscriber = {
  id: 'screenshots',
  digits: '9001234567',
  phone: '+7 (900) 123-45-67',
  name: 'Анна',
  password: 'screenshots-1',
  fields: {
    surname: 'Смирнова',
    paid: true,
    currentTariff: 'tariff4',
    nextTariff: 'tariff4',
    mafia: { active: true, role: 'boss', family: [] },
    mafiaInvites: [],
  },
};

/** What the README can carry per picture. */
const MAX_KB = 150;

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(OUT, `${name}.png`);
  // Finite animations jump to their end, endless ones (the search pulse) to their start.
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  const kb = Math.round(statSync(file).size / 1024);
  console.log(
    `${file}  ${kb} kB${kb > MAX_KB ? `  (over ${MAX_KB} kB: simplify the screen shown)` : ''}`,
  );
}

async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Waits until every image on the page has loaded or failed, so no placemark is missing. */
async function imagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
    timeout: WAIT_MS,
  });
}

/** Resolves once the element, or one inside it, has fired the Ionic event. Call before the action. */
function ionicEvent(element: Locator, name: string): Promise<void> {
  return element.evaluate(
    (node, eventName) =>
      new Promise<void>((resolve) =>
        node.addEventListener(eventName, () => resolve(), { once: true }),
      ),
    name,
  );
}

async function main(): Promise<void> {
  if (!existsSync(BUILT_APP))
    throw new Error(`${BUILT_APP} is missing: run \`npx ng build\` first`);
  mkdirSync(OUT, { recursive: true });

  // Manual simulation: each state of the alarm stays on screen until the next step is asked for.
  const service = new LocalService({
    env: { TAVO_SIM_MODE: 'manual', TAVO_COVERAGE_EVERYWHERE: '0', TAVO_LOG_REQUESTS: '0' },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await service.start();
    await createSubscriber(service, SUBSCRIBER);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ru-RU',
      // A fix as good as a phone's outdoors: no "poor signal" warning on the alarm screens.
      geolocation: { ...RED_SQUARE, accuracy: 10 },
      permissions: ['geolocation'],
    });
    // Nothing outside the service is reached (these machines have no internet): map tiles fail at
    // once, and every run shows the same plain map background rather than tiles half loaded.
    await context.route(
      (url) => url.origin !== new URL(service.url).origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(service.url);

    await visible(visiblePage(page).getByText('Мобильная персональная охрана'));
    await imagesSettled(page);
    await shoot(page, 'start');

    await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
    const sos = visiblePage(page);
    await visible(sos.getByTestId('price-strip'));
    await expect(sos.getByTestId('sos-button')).toBeEnabled({ timeout: WAIT_MS });
    await mapAtRest(page);
    await imagesSettled(page);
    await shoot(page, 'sos');

    const menu = page.locator('ion-menu');
    const opened = ionicEvent(menu, 'ionDidOpen');
    await sos.getByTestId('menu-button').click();
    await opened;
    await visible(menu.getByTestId('menu-logout'));
    await shoot(page, 'menu');

    const presented = ionicEvent(page.locator('body'), 'ionModalDidPresent');
    await menu.getByTestId('menu-tariffs').click();
    await presented;
    const tariffs = visiblePage(page);
    await visible(tariffs.getByTestId('group-card'));
    await visible(tariffs.getByTestId('tariff').first());
    await shoot(page, 'tariffs');
    await tariffs.getByTestId('modal-close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: WAIT_MS });
    // The menu stays open under the window it opened: a tap beside it closes it.
    const closed = ionicEvent(menu, 'ionDidClose');
    await page.mouse.click(380, 420);
    await closed;

    await holdSos(page);
    // The pointer would rest on the subscriber's placemark and open its hint.
    await page.mouse.move(20, 600);
    await visible(sos.getByText('Поиск ГБР'));
    await mapAtRest(page);
    await imagesSettled(page);
    await shoot(page, 'searching');

    await service.dev('POST', `subscribers/${SUBSCRIBER.id}/assign`);
    await visible(sos.getByText('ГБР направляется к вам'));
    const distance = (await sos.getByTestId('gbr-distance').textContent()) ?? '';
    await service.dev('POST', `subscribers/${SUBSCRIBER.id}/move`, { metres: 800 });
    await expect(sos.getByTestId('gbr-distance')).not.toHaveText(distance, { timeout: WAIT_MS });
    // The map frames both placemarks with an animation that starts on the next frame.
    await page.waitForTimeout(600);
    await mapAtRest(page);
    await imagesSettled(page);
    await shoot(page, 'team');
  } finally {
    await browser.close();
    await service.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
