import { expect, type Page } from '@playwright/test';

/** Waits for the alert with this text and presses one of its buttons; it closes. */
export async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}
