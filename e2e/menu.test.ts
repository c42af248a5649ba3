/*
 * Drives the app's side menu in a real browser against a locally started service, in one long test
 * on a single page. The hooks start the service and create a paid subscriber before the browser
 * signs in. After that the photo, promo code and coverage steps run in order inside a menu that is
 * opened once and stays open, so each step must close its own alerts and windows before the next.
 * What the page shows is cross-checked with the service's own record where the effect has to be
 * stored there.
 */
import { expect, test, type Page } from './support/fixtures';
import { LocalService } from './support/service';
import { visiblePage } from './support/pages';
import { signIn } from './support/sign-in';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

// Palace Square: inside the Saint Petersburg area, which is not the first of the list.
test.use({ geolocation: { latitude: 59.939, longitude: 30.3158 }, permissions: ['geolocation'] });

/**
 * The same number in two forms, which must agree: the ten digits are typed at sign-in, and the
 * formatted one is what the service stores and the menu shows. So 9003334455 pairs with +7 (900)
 * 333-44-55.
 */
const SUBSCRIBER = {
  id: 'e2e-menu',
  digits: '9003334455',
  phone: '+7 (900) 333-44-55',
  password: 'menu-test-1',
};

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeAll(async () => {
  await service.start();
  // The fixed id lets record() address this subscriber directly, and paid is needed for the SOS
  // button to become enabled.
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Меню',
    password: SUBSCRIBER.password,
    fields: { id: SUBSCRIBER.id, paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

/** The subscriber's record as the service holds it. */
async function record(): Promise<Record<string, unknown>> {
  // Asks the service afresh on every call, so expect.poll around it sees a change as soon as it is
  // stored.
  return (
    await service.dev<{ subscriber: Record<string, unknown> }>(
      'GET',
      `subscribers/${SUBSCRIBER.id}`,
    )
  ).subscriber;
}

/**
 * Waits for the version line as the sign that the menu has opened, so this text must change along
 * with the app's version. The returned locator is resolved anew at each use and stays valid
 * through the whole test.
 */
async function openMenu(page: Page) {
  await visiblePage(page).getByTestId('menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('версия 1.0.15')).toBeVisible();
  return menu;
}

async function enterPromo(page: Page, code: string): Promise<void> {
  // Needs the menu already open. It only submits the code: the alert with the outcome is left for
  // the caller to check and close.
  await page.locator('ion-menu').getByTestId('menu-promo').click();
  const prompt = page.locator('ion-alert', { hasText: 'Введите промокод' });
  await prompt.locator('input').fill(code);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

test('the side menu: a photo from a file, promo codes, and the coverage map', async ({ page }) => {
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  await expect(visiblePage(page).getByTestId('sos-button')).toBeEnabled();
  // The coverage check has placed the subscriber in Saint Petersburg.
  await expect.poll(async () => (await record())['area']).toBe('spb');

  const menu = await openMenu(page);
  await expect(menu.getByTestId('menu-name')).toHaveText('Проверка Меню');
  await expect(menu.getByTestId('menu-phone')).toHaveText(SUBSCRIBER.phone);
  await expect(
    menu.getByText('Пожалуйста, загрузите свою фотографию!', { exact: false }),
  ).toBeVisible();

  // Photo: the web camera port falls back to choosing a file.
  await menu.getByRole('button', { name: 'Выбрать фотографию' }).click();
  const sheet = page.locator('ion-action-sheet', { hasText: 'Загрузить фотографию' });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Из галереи' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const avatar = menu.getByTestId('menu-avatar');
  await expect(avatar).toBeVisible();
  // A src of this form, 32 hex digits and .png, means the picture now comes from the service and
  // is not a local preview.
  await expect(avatar).toHaveAttribute('src', /\/api\/photos\/[0-9a-f]{32}\.png$/);
  // An image that failed to load reports a width of 0, so 1, the width of PNG, proves the uploaded
  // picture was fetched and decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await expect(menu.getByRole('button', { name: 'Сменить фотографию' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Promo codes: the menu stays open under the alerts.
  await enterPromo(page, 'tavo-call');
  const done = page.locator('ion-alert', { hasText: 'Промокод активирован!' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  // The alert alone shows only what the page believes; the record proves the service credited the
  // call.
  await expect.poll(async () => (await record())['freeCalls']).toBe(1);

  await enterPromo(page, 'NO-SUCH-CODE');
  const wrong = page.locator('ion-alert', { hasText: 'Нет такого промокода!' });
  await expect(wrong).toBeVisible();
  await expect(wrong).toContainText('Ошибка!');
  await wrong.getByRole('button', { name: 'OK' }).click();
  // The area picker further down is an ion-alert too, so none may be left over from the promo
  // codes.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(menu.getByTestId('menu-areas')).toBeVisible();

  // Coverage: opens on the subscriber's own area, then another one.
  await menu.getByTestId('menu-areas').click();
  const areas = page.locator('ion-modal');
  await expect(areas.getByText('Покрытие')).toBeVisible();
  const select = areas.getByTestId('area-select');
  await expect(select).toContainText('Санкт-Петербург');
  const outline = areas.locator('.leaflet-overlay-pane path');
  await expect(outline).toHaveCount(1);
  // Kept to tell the two areas apart: the outline's shape is compared with it after the switch.
  const spbPath = await outline.getAttribute('d');
  await expect(outline).toHaveAttribute('fill', '#00FF00');
  await expect(outline).toHaveAttribute('stroke', '#0000FF');

  await select.click();
  const choice = page.locator('ion-alert', { hasText: 'Выберите область' });
  await expect(choice).toContainText('Области');
  await choice.getByRole('radio', { name: 'Москва' }).click();
  // This label is in Cyrillic letters, unlike the Latin one on the promo alerts; name matching
  // ignores case but not the alphabet.
  await choice.getByRole('button', { name: 'Ок' }).click();
  await expect(select).toContainText('Москва');
  await expect(outline).toHaveCount(1);
  // Polled because the select's text may change before the map is redrawn. With the count still 1,
  // a different path means the old outline was replaced, not added to.
  await expect.poll(() => outline.getAttribute('d')).not.toBe(spbPath);

  await areas.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Still open beneath the window it opened.
  await expect(menu.getByTestId('menu-areas')).toBeVisible();
});
