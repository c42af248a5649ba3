import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { LocalService } from './service';
import { signIn } from './sign-in';

/** Red Square: inside the Moscow service area. */
export const RED_SQUARE = { latitude: 55.7539, longitude: 37.6208 };

export interface TestSubscriber {
  id: string;
  /** The ten digits typed into the phone field. */
  digits: string;
  /** The same number in its masked form. */
  phone: string;
  name: string;
  password: string;
  /** Record fields set as they are (paid, currentTariff, mafia, ...). */
  fields?: Record<string, unknown>;
}

/** Creates the subscriber through the dev API. */
export async function createSubscriber(
  service: LocalService,
  subscriber: TestSubscriber,
): Promise<void> {
  await service.dev('POST', 'subscribers', {
    phone: subscriber.phone,
    name: subscriber.name,
    password: subscriber.password,
    fields: { id: subscriber.id, ...subscriber.fields },
  });
}

/** A browser context of its own (its own storage, so its own sign-in), signed in as the subscriber. */
export async function signedInPage(
  browser: Browser,
  service: LocalService,
  subscriber: TestSubscriber,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    geolocation: RED_SQUARE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, subscriber.digits, subscriber.password);
  return { context, page };
}
