/*
 * Follows a group from its first invitation to an alarm raised by a member who pays for nothing.
 * Boss and member are signed in side by side in separate contexts, so each step taken by one has
 * to reach the other's open page through the service. Once the alarm is raised the simulated team
 * answers by itself, and the test ends when it is on its way.
 */
import { expect, test } from '../support/fixtures';
import { answerAlert } from '../support/alerts';
import { visiblePage } from '../support/pages';
import { LocalService } from '../support/service';
import { holdSos } from '../support/sos';
import { createSubscriber, signedInPage, type TestSubscriber } from '../support/subscribers';

// The automatic team, paced fast, answers the member's alarm.
const service = new LocalService({
  env: {
    TAVO_COVERAGE_EVERYWHERE: '0',
    TAVO_SIM_MODE: 'auto',
    TAVO_SIM_ASSIGN_MS: '1500',
    TAVO_SIM_TICK_MS: '400',
    TAVO_SIM_SPEED_MPS: '400',
    TAVO_SIM_CLOSE_MS: '1500',
  },
});

/** Paid for "Мафия", with nobody in the group yet. */
const BOSS: TestSubscriber = {
  id: 'e2e-journey-boss',
  digits: '9007770011',
  phone: '+7 (900) 777-00-11',
  name: 'Глава Семьи',
  password: 'journey-boss-1',
  fields: {
    paid: true,
    currentTariff: 'tariff3',
    nextTariff: 'tariff3',
    mafia: { active: true, role: 'boss', family: [] },
    mafiaInvites: [],
  },
};

/** Pays for nothing: only the group can let them raise an alarm. */
const MEMBER: TestSubscriber = {
  id: 'e2e-journey-member',
  digits: '9007770022',
  phone: '+7 (900) 777-00-22',
  name: 'Младший Брат',
  password: 'journey-member-1',
  fields: { paid: false, mafia: { active: false } },
};

test.beforeAll(async () => {
  // Both records need a running service. They start unconnected: the boss's family is empty and
  // the member belongs to no group.
  await service.start();
  await createSubscriber(service, BOSS);
  await createSubscriber(service, MEMBER);
});

test.afterAll(async () => {
  await service.dispose();
});

test('a boss invites a member by phone, the member accepts and raises an alarm the group covers', async ({
  browser,
}) => {
  const boss = await signedInPage(browser, service, BOSS);
  // Signed in before any invitation exists, so the member has to receive it on a page that is
  // already open.
  const member = await signedInPage(browser, service, MEMBER);
  // The starting point of the proof: without a group this subscriber cannot raise an alarm, so the
  // button enabled later owes it to the boss's cover.
  await expect(visiblePage(member.page).getByTestId('sos-button')).toBeDisabled();

  // The boss opens the group from the SOS screen and invites the member's number.
  await expect(visiblePage(boss.page).getByTestId('family-count')).toHaveText('0');
  await visiblePage(boss.page).getByTestId('group-button').click();
  const tariffs = visiblePage(boss.page);
  await expect(tariffs.locator('ion-title')).toHaveText('Тарифы');
  const group = tariffs.getByTestId('group-card');
  await group.getByTestId('invite').click();
  // Each visiblePage call is made after the click that changes the screen, so the locator refers
  // to the one now on top.
  const inviteScreen = visiblePage(boss.page);
  await inviteScreen.locator('input').click();
  await inviteScreen.locator('input').pressSequentially(MEMBER.digits);
  await inviteScreen.getByTestId('send-invite').click();
  await answerAlert(boss.page, 'Приглашение успешно отправлено!', 'OK');
  // The group locator from before the invitation still works, since the boss is back on the same
  // card.
  await expect(group.getByTestId('pending-invite')).toContainText(MEMBER.phone);

  // The member, already signed in, finds the invitation under "Активировать" and accepts it.
  await visiblePage(member.page).getByTestId('activate-button').click();
  const activation = visiblePage(member.page);
  const received = activation.getByTestId('invite');
  await expect(received).toContainText(BOSS.name);
  await received.getByRole('button', { name: 'Принять' }).click();
  await answerAlert(member.page, `Вы хотите присоединиться к ${BOSS.name}?`, 'ОК');

  // Accepting takes the member from the activation screen back to the SOS screen, where the button
  // is now live and there is nothing left to activate.
  const sos = visiblePage(member.page);
  await expect(sos.getByTestId('sos-button')).toBeEnabled();
  await expect(sos.getByTestId('activate-button')).toHaveCount(0);
  await expect(group.getByTestId('member')).toContainText(MEMBER.name);
  await tariffs.getByTestId('modal-close').click();
  await expect(visiblePage(boss.page).getByTestId('family-count')).toHaveText('1');

  // Still paying nothing, the member raises an alarm and the team comes.
  const { subscriber } = await service.dev<{ subscriber: Record<string, unknown> }>(
    'GET',
    `subscribers/${MEMBER.id}`,
  );
  // Compares just the listed keys and ignores the rest of the record. An unpaid record with an
  // active group role shows that the alarm below rests on the group, not on a payment made along
  // the way.
  expect(subscriber).toMatchObject({ paid: false, mafia: { active: true, role: 'gangster' } });
  await holdSos(member.page);
  await expect(sos.getByText('Поиск ГБР')).toBeVisible();
  // Nothing in the test assigns a team: in automatic mode the simulation does it shortly after the
  // search begins.
  await expect(sos.getByText('ГБР направляется к вам')).toBeVisible();

  await member.context.close();
  await boss.context.close();
});
