import { expect, type Page } from '@playwright/test';
import { visiblePage } from './pages';

export const DEMO = {
  phoneDigits: '9000000001',
  phone: '+7 (900) 000-00-01',
  password: 'tavo1234',
};

/** Signs in from the start screen through the sign-in screen, as a person would. */
export async function signIn(
  page: Page,
  digits = DEMO.phoneDigits,
  password = DEMO.password,
): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Вход' }).click();
  const auth = visiblePage(page);
  await expect(auth.getByText('Авторизация')).toBeVisible();
  const inputs = auth.locator('input');
  await inputs.nth(0).click();
  await inputs.nth(0).pressSequentially(digits);
  await inputs.nth(1).fill(password);
  await auth.getByRole('button', { name: 'Вход', exact: true }).click();
}

/** Signs out through the side menu and its confirmation; the start screen comes back. */
export async function signOut(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('menu-button').click();
  await page.locator('ion-menu').getByText('Выйти').click();
  const confirm = page.locator('ion-alert', { hasText: 'Выйти из аккаунта?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'ОК' }).click();
  await expect(visiblePage(page).getByText('Мобильная персональная охрана')).toBeVisible();
}
