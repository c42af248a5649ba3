import { expect, test, type Page } from '@playwright/test';
import { LocalService } from './support/service';
import { visiblePage } from './support/pages';
import { createSubscriber, signedInPage, type TestSubscriber } from './support/subscribers';

const service = new LocalService();

const BOSS: TestSubscriber = {
  id: 'e2e-boss',
  digits: '9003334455',
  phone: '+7 (900) 333-44-55',
  name: 'Босс Группы',
  password: 'boss-test-1',
  fields: {
    paid: true,
    currentTariff: 'tariff3',
    nextTariff: 'tariff3',
    mafia: { active: true, role: 'boss', family: [] },
    mafiaInvites: [],
  },
};

const INVITED: TestSubscriber = {
  id: 'e2e-invited',
  digits: '9005556677',
  phone: '+7 (900) 555-66-77',
  name: 'Член Семьи',
  password: 'member-test-1',
  fields: { mafia: { active: false } },
};

test.beforeAll(async () => {
  await service.start();
  await createSubscriber(service, BOSS);
  await createSubscriber(service, INVITED);
});

test.afterAll(async () => {
  await service.dispose();
});

/** Presses a button of the alert on screen. */
async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

test('a boss invites a subscriber by phone, who accepts; the group card and the badge show the member', async ({
  browser,
}) => {
  const boss = await signedInPage(browser, service, BOSS);
  const sos = visiblePage(boss.page);
  await expect(sos.getByTestId('family-count')).toHaveText('0');

  // The SOS screen's group button opens "Тарифы".
  await sos.getByTestId('group-button').click();
  const tariffs = visiblePage(boss.page);
  await expect(tariffs.locator('ion-title')).toHaveText('Тарифы');
  const group = tariffs.getByTestId('group-card');
  await expect(group).toBeVisible();
  await expect(tariffs.getByTestId('tariff').first()).toContainText('Мафия');

  await group.getByTestId('invite').click();
  const invite = visiblePage(boss.page);
  const send = invite.getByTestId('send-invite');
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await invite.locator('input').click();
  await invite.locator('input').pressSequentially(INVITED.digits);
  await expect(invite.locator('input')).toHaveValue(INVITED.phone);
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await send.click();
  await expect(boss.page.locator('ion-alert')).toContainText('Приглашение успешно отправлено!');
  await answerAlert(boss.page, 'OK');

  // Back on "Тарифы": the invitation is pending until it is answered.
  await expect(visiblePage(boss.page).locator('ion-title')).toHaveText('Тарифы');
  await expect(group.getByTestId('pending-invite')).toContainText(INVITED.phone);

  // The invited subscriber, not paying for a tariff of their own, takes "Активировать" on the SOS screen.
  const invited = await signedInPage(browser, service, INVITED);
  await visiblePage(invited.page).getByTestId('activate-button').click();
  const activation = visiblePage(invited.page);
  await expect(activation.getByText('Приглашения в Мафию:')).toBeVisible();
  const received = activation.getByTestId('invite');
  await expect(received).toContainText(BOSS.name);
  await expect(received).toContainText(BOSS.phone);
  await received.getByRole('button', { name: 'Принять' }).click();
  await expect(invited.page.locator('ion-alert')).toContainText(
    `Вы хотите присоединиться к ${BOSS.name}?`,
  );
  await answerAlert(invited.page, 'ОК');
  // Covered by the boss's group, the member may raise an alarm.
  await expect(visiblePage(invited.page).getByTestId('sos-button')).toBeEnabled();

  // The boss's open screen follows the record: the member is listed, the invitation gone.
  const member = group.getByTestId('member');
  await expect(member).toContainText(INVITED.name);
  await expect(member).toContainText(INVITED.phone);
  await expect(group.getByTestId('pending-invite')).toHaveCount(0);

  await tariffs.getByTestId('modal-close').click();
  await expect(visiblePage(boss.page).getByTestId('family-count')).toHaveText('1');

  await invited.context.close();
  await boss.context.close();
});
