import { expect, type Page } from '@playwright/test';
import { visiblePage } from './pages';

export const DEMO = { phoneDigits: '9000000001', phone: '+7 (900) 000-00-01', password: 'tavo1234' };

/** Signs in from the start screen through the sign-in screen, as a person would. */
export async function signIn(page: Page, digits = DEMO.phoneDigits, password = DEMO.password): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Вход' }).click();
  const auth = visiblePage(page);
  await expect(auth.getByText('Авторизация')).toBeVisible();
  const inputs = auth.locator('input');
  await inputs.nth(0).click();
  await inputs.nth(0).pressSequentially(digits);
  await inputs.nth(1).fill(password);
  await auth.getByRole('button', { name: 'Вход', exact: true }).click();
}
