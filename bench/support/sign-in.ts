import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';
import type { LocalService } from '../../e2e/support/service';
import { closeQuietly, phoneContext } from './browser';
import { visiblePage } from '../../e2e/support/pages';
import { SOS_BUTTON } from './selectors';

const STEP_TIMEOUT_MS = 15_000;
const SIGN_IN_TIMEOUT_MS = 30_000;

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A paying subscriber made for this run only; the password is new every run. */
export const BENCH_SUBSCRIBER = {
  phone: '+7 (900) 555-01-01',
  name: 'Бенчмарк',
  password: randomBytes(9).toString('base64url'),
};

/** Creates the bench subscriber in the service's fresh database; resolves to its user id. */
export async function createBenchSubscriber(service: LocalService): Promise<string> {
  const { subscriber } = await service.dev<{ subscriber: { id: string } }>('POST', 'subscribers', {
    ...BENCH_SUBSCRIBER,
    fields: {
      paid: true,
      tariffSubscribed: true,
      currentTariff: 'tariff1',
      nextTariff: 'tariff1',
      freeCalls: 3,
    },
  });
  return subscriber.id;
}

/**
 * Signs in once the way a person does (start screen, sign-in screen) and returns the browser state
 * the app then keeps: its credential store lives in localStorage in the browser build.
 */
export async function signInOnce(
  browser: Browser,
  url: string,
  who: { phone: string; password: string },
): Promise<StorageState> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await visiblePage(page)
      .locator('ion-button', { hasText: 'Вход' })
      .click({ timeout: STEP_TIMEOUT_MS });
    const auth = visiblePage(page);
    const phone = auth.locator('[data-testid=phone] input');
    await phone.click({ timeout: STEP_TIMEOUT_MS });
    // The masked field writes "+7 (" and the separators itself: type only the ten digits.
    await phone.pressSequentially(who.phone.replace(/\D/g, '').slice(1));
    const typed = await phone.inputValue();
    if (typed !== who.phone)
      throw new Error(`the phone field shows "${typed}", not "${who.phone}"`);
    await auth.locator('[data-testid=password] input').fill(who.password);
    await auth.locator('[data-testid=login]').click();
    await page
      .locator(`${SOS_BUTTON}:not([disabled])`)
      .waitFor({ state: 'visible', timeout: SIGN_IN_TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await closeQuietly(context);
  }
}
