import { expect, type Page } from '@playwright/test';

/** A test card the local service's payment page accepts. */
export const ACCEPTED_CARD = '4242 4242 4242 4242';

/** Fills the simulated payment page's card form and submits it with the given button. */
export async function payByCard(popup: Page, button: string, card = ACCEPTED_CARD): Promise<void> {
  await popup.waitForLoadState('domcontentloaded');
  await popup.getByLabel('Номер карты').fill(card);
  await popup.getByLabel('Срок действия').fill('12/39');
  await popup.getByLabel('CVC').fill('123');
  await popup.getByRole('button', { name: button }).click();
  await expect(popup.getByText('Вернитесь в приложение TAVO.')).toBeVisible();
}
