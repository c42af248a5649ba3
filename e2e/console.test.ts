/*
 * Drives the operator's console in a browser against a local service, in one test together with
 * the app in a second browser context. What is done on one side is checked on the other: a button
 * in the console has to change the app's screen, and an alarm in the app has to change the
 * console's row. The simulation runs in manual mode, so the console moves the car. All tests share
 * one service, so those that change the mode, payment or an offer put it back.
 */
import { expect, test, type Page } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { createSubscriber, signedInPage, type TestSubscriber } from './support/subscribers';

const service = new LocalService({ env: { TAVO_SIM_MODE: 'manual' } });

const SUBSCRIBER: TestSubscriber = {
  id: 'e2e-console',
  digits: '9003334455',
  phone: '+7 (900) 333-44-55',
  name: 'Пульт Проверка',
  password: 'console-test-1',
  fields: { paid: true },
};

test.use({ viewport: { width: 1400, height: 1000 } });

test.beforeAll(async () => {
  await service.start();
  await createSubscriber(service, SUBSCRIBER);
});

test.afterAll(async () => {
  await service.dispose();
});

async function holdSos(page: Page): Promise<void> {
  const button = visiblePage(page).getByTestId('sos-button');
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
}

/** Opens the console and gives it the dev token, as the operator would. */
async function openConsole(page: Page): Promise<void> {
  await page.goto(new URL('console', service.url).href);
  await page.getByLabel('Токен разработчика').fill(service.devToken);
  await page.getByRole('button', { name: 'Войти' }).click();
  // Waiting for the live link lets callers expect later changes to appear without a reload.
  await expect(page.getByTestId('link')).toHaveText('на связи');
}

/**
 * Found by subscriber id, because the texts in a row change during the tests.
 */
const row = (page: Page, id: string) =>
  page.locator(`tr[data-testid="subscriber"][data-id="${id}"]`);

test('the console asks for the token once per tab and keeps it out of the address', async ({
  page,
}) => {
  await page.goto(new URL('console', service.url).href);
  await page.getByLabel('Токен разработчика').fill('wrong-token');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Неверный токен');

  // This loads the console anew and needs the token form again, so it also shows that the rejected
  // token was not kept.
  await openConsole(page);
  await expect(page.getByRole('cell', { name: 'Демо Пользователь' })).toBeVisible();
  expect(page.url()).not.toContain(service.devToken);

  await page.reload();
  await expect(page.getByTestId('link')).toHaveText('на связи');
  await expect(page.getByLabel('Токен разработчика')).toBeHidden();
});

test('an alarm raised in the app is driven from the console: assign, move, arrive, close', async ({
  page,
  browser,
}) => {
  // The console is opened before the alarm is raised, so its row has to change on the open page,
  // with no reload to fetch the new state.
  await openConsole(page);
  const app = await signedInPage(browser, service, SUBSCRIBER);
  const screen = visiblePage(app.page);

  await holdSos(app.page);
  await expect(screen.getByText('Поиск ГБР')).toBeVisible();
  await expect(row(page, SUBSCRIBER.id)).toContainText('поиск ГБР');

  await row(page, SUBSCRIBER.id).click();
  await expect(page.getByTestId('alarm-state')).toHaveText('Тревога: поиск ГБР');
  await page.getByRole('button', { name: 'Назначить ГБР' }).click();
  await expect(screen.getByText('ГБР направляется к вам')).toBeVisible();
  await expect(page.getByTestId('alarm-state')).toContainText('ГБР в пути');

  // The app's reports arrive as the track, the foreground's and the background service's;
  // a click on the map puts the car there.
  await expect(page.locator('#map path[stroke="#1565c0"]').first()).toBeVisible();
  // A new fix reaches the browser's background reporter too (it posts over HTTP).
  await app.context.setGeolocation({ latitude: 55.7545, longitude: 37.6215 });
  await expect(page.locator('#map path[stroke="#ef6c00"]').first()).toBeVisible();
  const distance = screen.getByTestId('gbr-distance');
  // Read before the click, since the check afterwards is only that the text has changed.
  const before = await distance.textContent();
  const map = (await page.getByTestId('map').boundingBox())!;
  await page.mouse.click(map.x + map.width / 2 + 60, map.y + map.height / 2 + 40);
  await expect(page.getByTestId('status')).toHaveText('Машина: готово');
  await expect(distance).not.toHaveText(before ?? '');

  await page.getByRole('button', { name: 'Прибыла' }).click();
  await expect(screen.getByText('ГБР прибыла')).toBeVisible();
  await expect(page.getByTestId('alarm-state')).toHaveText('Тревога: ГБР прибыла');

  await page.getByRole('button', { name: 'Закрыть вызов' }).click();
  await expect(app.page.locator('ion-alert', { hasText: 'Оцените работу ГБР' })).toBeVisible();
  await expect(page.getByTestId('alarm-state')).toHaveText('Тревога: нет');
  await expect(row(page, SUBSCRIBER.id)).toContainText('нет');

  // This context was opened for the app, apart from the page fixture's own, so the test closes it
  // itself.
  await app.context.close();
});

test('the console switches the simulation mode, an offer and a subscriber paid or unpaid', async ({
  page,
}) => {
  await openConsole(page);
  await expect(page.getByRole('radio', { name: 'вручную' })).toBeChecked();
  // Clicked, not check(): the radio shows the mode the service last reported, so it may flick
  // back for a moment until the live stream confirms the switch.
  await page.getByRole('radio', { name: 'автоматически' }).click();
  // Asks the service itself, as the radio alone could show the click before the mode has changed.
  await expect
    .poll(async () => (await service.dev<{ mode: string }>('GET', 'sim/mode')).mode)
    .toBe('auto');
  await expect(page.getByRole('radio', { name: 'автоматически' })).toBeChecked();
  // Switched back without using the console: the radio has to follow a change made elsewhere, and
  // later tests get manual mode again.
  await service.dev('POST', 'sim/mode', { mode: 'manual' });
  await expect(page.getByRole('radio', { name: 'вручную' })).toBeChecked();

  await row(page, SUBSCRIBER.id).click();
  await page.getByRole('button', { name: 'Сделать неоплаченным' }).click();
  await expect(row(page, SUBSCRIBER.id)).toContainText('не оплачен');
  const record = await service.dev<{ subscriber: { paid: boolean } }>(
    'GET',
    `subscribers/${SUBSCRIBER.id}`,
  );
  expect(record.subscriber.paid).toBe(false);
  await page.getByRole('button', { name: 'Сделать оплаченным' }).click();
  // The exact match is needed: by default a name matches as a substring, and "оплачен" is also
  // part of "не оплачен", so the check would pass before the row had changed.
  await expect(
    row(page, SUBSCRIBER.id).getByRole('cell', { name: 'оплачен', exact: true }),
  ).toBeVisible();

  const offer = page.getByRole('checkbox', { name: /offer1/ });
  await expect(offer).toBeChecked();
  await offer.uncheck();
  // Waits until the console reports the switch as done; a reload straight after the click could
  // cut the request off.
  await expect(page.getByTestId('status')).toHaveText('Акция offer1: готово');
  await page.reload();
  // After the reload the page has only what it loads afresh, so an unchecked box means the change
  // outlived the page.
  await expect(page.getByRole('checkbox', { name: /offer1/ })).not.toBeChecked();
  await page.getByRole('checkbox', { name: /offer1/ }).check();
});

test('markup in a record is shown as text, in the list, the record and the map', async ({
  page,
}) => {
  // Inserted as HTML, this would create an element with the id injected, which the count below
  // looks for.
  const markup = '<img src=x id=injected>';
  // The alarm fields are written straight into the record, which gives the map a car to label
  // without running the app.
  await service.dev('POST', 'subscribers', {
    phone: '+7 (900) 333-44-66',
    name: `Иван ${markup}`,
    password: 'console-test-2',
    fields: {
      id: 'e2e-console-markup',
      sos: true,
      waitingForGbr: true,
      activeCall: {
        gbrNumber: `ГБР ${markup}`,
        gbrCoords: { lat: 55.75, lng: 37.62 },
        arrived: false,
      },
    },
  });
  await openConsole(page);
  await row(page, 'e2e-console-markup').click();
  await expect(row(page, 'e2e-console-markup')).toContainText(`Иван ${markup}`);
  await expect(page.locator('.leaflet-tooltip', { hasText: 'ГБР' })).toHaveText([`ГБР ${markup}`]);
  // A count of zero also holds on a page that has drawn nothing, so this comes after the checks
  // that the texts are on screen.
  await expect(page.locator('#injected')).toHaveCount(0);
  await service.dev('POST', 'subscribers/e2e-console-markup/clear', {});
});

test('tariffs are named as the app names them; a code the service does not know is shown as it came', async ({
  page,
}) => {
  // The odd code is "constructor" because every plain JavaScript object inherits a property of
  // that name. A bare lookup in a table of names would find that function instead of undefined,
  // and the fallback to the code itself would not be used.
  const subscribers = [
    { id: 'e2e-console-tariff4', digits: '77', tariff: 'tariff4', shown: 'Мафия+' },
    { id: 'e2e-console-odd-tariff', digits: '78', tariff: 'constructor', shown: 'constructor' },
  ];
  for (const { id, digits, tariff } of subscribers) {
    // The two digits end the phone number, so each record gets its own.
    await service.dev('POST', 'subscribers', {
      phone: `+7 (900) 333-44-${digits}`,
      name: 'Тариф Проверка',
      password: 'console-test-3',
      fields: { id, currentTariff: tariff },
    });
  }
  await openConsole(page);
  for (const { id, shown } of subscribers) {
    await expect(row(page, id).getByRole('cell', { name: shown, exact: true })).toBeVisible();
  }
});
