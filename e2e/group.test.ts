/*
 * Plays the group tariff from both sides: a boss invites a phone number, the invited subscriber
 * answers in a second browser context, and the boss's page, left open, is expected to follow
 * without a reload. The helpers below chain the screens: openTariffs leads to the group card,
 * invite sends from it, and answerAlert closes the dialogs on the way. One service lives through
 * the whole file and the tests change its records for good. INVITED, for one, is still in BOSS's
 * group when the last test signs BOSS in, so a new test should not count on untouched subscribers.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { LocalService } from './support/service';
import { visiblePage } from './support/pages';
import { createSubscriber, signedInPage, type TestSubscriber } from './support/subscribers';

const service = new LocalService();

/** A paid boss of an empty group on "Мафия". */
function boss(id: string, digits: string, phone: string, name: string): TestSubscriber {
  // The digits and the phone must be one number in two forms: the digits are what gets typed, the
  // phone is how the app shows it. Equal current and next tariffs mean that no change is
  // scheduled. The arrays are built anew on each call, so two bosses never share a family list.
  return {
    id,
    digits,
    phone,
    name,
    password: `${id}-pass`,
    fields: {
      paid: true,
      currentTariff: 'tariff3',
      nextTariff: 'tariff3',
      mafia: { active: true, role: 'boss', family: [] },
      mafiaInvites: [],
    },
  };
}

/**
 * Two bosses keep the first two tests apart: the first leaves a member in BOSS's group, while the
 * second expects its own boss to end with no members.
 */
const BOSS = boss('e2e-boss', '9003334455', '+7 (900) 333-44-55', 'Босс Группы');
const SECOND_BOSS = boss('e2e-boss-2', '9003334466', '+7 (900) 333-44-66', 'Второй Босс');

/** Not paying for a tariff of their own. */
const INVITED: TestSubscriber = {
  id: 'e2e-invited',
  digits: '9005556677',
  phone: '+7 (900) 555-66-77',
  name: 'Член Семьи',
  password: 'member-test-1',
  fields: { mafia: { active: false } },
};

/** On "Мафия" but not paid: a boss whose group cannot take anybody yet. */
const UNPAID_BOSS: TestSubscriber = {
  id: 'e2e-unpaid-boss',
  digits: '9005556688',
  phone: '+7 (900) 555-66-88',
  name: 'Неоплаченный Босс',
  password: 'unpaid-test-1',
  fields: {
    currentTariff: 'tariff3',
    nextTariff: 'tariff3',
    mafia: { active: true, role: 'boss', family: [] },
    mafiaInvites: [],
  },
};

test.beforeAll(async () => {
  await service.start();
  for (const subscriber of [BOSS, SECOND_BOSS, INVITED, UNPAID_BOSS])
    await createSubscriber(service, subscriber);
});

test.afterAll(async () => {
  await service.dispose();
});

/** Waits for the alert with this text and presses one of its buttons; it closes. */
async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  // Finding the alert by its text keeps a different alert from being answered by mistake.
  const alert = page.locator('ion-alert', { hasText: text });
  await expect(alert).toBeVisible();
  // The button name must match to the letter. Confirmations in this app are answered with "ОК" in
  // Cyrillic letters and notices with "OK" in Latin ones; they look alike, but one does not match
  // the other.
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waits until the alert has left the page, so that it cannot catch the caller's next click or be
  // confused with the alert that follows.
  await expect(alert).toHaveCount(0);
}

/** Opens "Тарифы" with the SOS screen's group button. */
async function openTariffs(page: Page): Promise<Locator> {
  await visiblePage(page).getByTestId('group-button').click();
  // Taken again after the click, since a different screen is now on top. The title check then
  // holds the caller back until "Тарифы" has really opened.
  const tariffs = visiblePage(page);
  await expect(tariffs.locator('ion-title')).toHaveText('Тарифы');
  return tariffs;
}

/** "Пригласить" on the group card, the number typed, sent, and the success alert closed. */
async function invite(page: Page, group: Locator, digits: string, phone: string): Promise<void> {
  // Expects the boss to be on "Тарифы" already, with group pointing at the card there, and ends on
  // the same screen so that the caller's locators go on working.
  await group.getByTestId('invite').click();
  const screen = visiblePage(page);
  const send = screen.getByTestId('send-invite');
  // The button's state is read from aria-disabled, first to show that an empty number cannot be
  // sent, then to wait until the full one can.
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await screen.locator('input').click();
  // Typed key by key so that the field formats the number as it would for a person: 9005556677 has
  // to come out as +7 (900) 555-66-77.
  await screen.locator('input').pressSequentially(digits);
  await expect(screen.locator('input')).toHaveValue(phone);
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await send.click();
  await answerAlert(page, 'Приглашение успешно отправлено!', 'OK');
  // The invitation screen is gone; the group card shows the invitation pending.
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Тарифы');
  await expect(group.getByTestId('pending-invite')).toContainText(phone);
}

/** Taps a tariff row, then "Сменить тариф", and confirms. */
async function changeTariff(page: Page, tariffs: Locator, name: string): Promise<void> {
  // The exact name tells "Мафия" from "Мафия+", which a partial match would confuse.
  await tariffs
    .getByTestId('tariff')
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
  await tariffs.getByTestId('change-tariff').click();
  await answerAlert(page, `Вы хотите сменить тариф на ${name}?`, 'ОК');
  // The button goes away after the confirmation whether the change is accepted or refused. The
  // alert with the outcome is left open, because its text depends on the case and the caller has
  // to answer it.
  await expect(tariffs.getByTestId('change-tariff')).toHaveCount(0);
}

test('a boss invites a subscriber by phone, who accepts; the group card and the badge show the member', async ({
  browser,
}) => {
  const chief = await signedInPage(browser, service, BOSS);
  // The starting value for the badge, which reads 1 at the end of the test.
  await expect(visiblePage(chief.page).getByTestId('family-count')).toHaveText('0');
  const tariffs = await openTariffs(chief.page);
  const group = tariffs.getByTestId('group-card');
  // The subscriber's current tariff is listed first.
  await expect(tariffs.getByTestId('tariff').first()).toContainText('Мафия');
  await invite(chief.page, group, INVITED.digits, INVITED.phone);

  // The invited subscriber, not paying for a tariff of their own, takes "Активировать" on the SOS screen.
  const invited = await signedInPage(browser, service, INVITED);
  await visiblePage(invited.page).getByTestId('activate-button').click();
  const activation = visiblePage(invited.page);
  await expect(activation.getByText('Приглашения в Мафию:')).toBeVisible();
  // The same test id marks the invite button on the boss's card; here, looked up inside the
  // activation screen, it is the received invitation.
  const received = activation.getByTestId('invite');
  await expect(received).toContainText(BOSS.name);
  await expect(received).toContainText(BOSS.phone);
  await received.getByRole('button', { name: 'Принять' }).click();
  await answerAlert(invited.page, `Вы хотите присоединиться к ${BOSS.name}?`, 'ОК');
  // Covered by the boss's group, the member may raise an alarm.
  await expect(visiblePage(invited.page).getByTestId('sos-button')).toBeEnabled();

  // The boss's open screen follows the record: the member is listed, the invitation gone.
  const member = group.getByTestId('member');
  await expect(member).toContainText(INVITED.name);
  await expect(member).toContainText(INVITED.phone);
  await expect(group.getByTestId('pending-invite')).toHaveCount(0);

  // The badge sits on the SOS screen, so "Тарифы" has to be closed before it can be read.
  await tariffs.getByTestId('modal-close').click();
  await expect(visiblePage(chief.page).getByTestId('family-count')).toHaveText('1');

  await invited.context.close();
  await chief.context.close();
});

test('a boss who has not paid leaves the group tariff, finds the invitation on "Тарифы", joins, and leaves again', async ({
  browser,
}) => {
  const chief = await signedInPage(browser, service, SECOND_BOSS);
  const chiefGroup = (await openTariffs(chief.page)).getByTestId('group-card');
  // Sent before the invited boss signs in, so the invitation is already in the record when
  // "Тарифы" opens. Its absence there is then due to the boss's own group.
  await invite(chief.page, chiefGroup, UNPAID_BOSS.digits, UNPAID_BOSS.phone);

  const unpaid = await signedInPage(browser, service, UNPAID_BOSS);
  const tariffs = await openTariffs(unpaid.page);
  await expect(tariffs.getByTestId('group-card')).toContainText(
    'Для подключения пользователей к тарифу Мафия, необходимо оплатить тариф!',
  );
  // A boss's own group hides the invitations received.
  await expect(tariffs.getByTestId('received-invites')).toHaveCount(0);

  // Unpaid, the change happens at once; outside the group tariff the invitation shows.
  await changeTariff(unpaid.page, tariffs, 'Эгоист');
  await answerAlert(unpaid.page, 'Тариф изменен!', 'OK');
  // A pattern is used because toHaveClass with a plain string would demand the whole class
  // attribute. The new tariff has also moved to the top of the list.
  await expect(tariffs.getByTestId('tariff').first()).toHaveClass(/tariff--current/);
  await expect(tariffs.getByTestId('tariff').first()).toContainText('Эгоист');
  await expect(tariffs.getByTestId('group-card')).toHaveCount(0);
  const received = tariffs.getByTestId('received-invites');
  await expect(received).toContainText('Приглашения в Мафию');
  await expect(received).toContainText(SECOND_BOSS.name);

  await received.getByRole('button', { name: 'Принять' }).click();
  await answerAlert(unpaid.page, `Вы хотите присоединиться к ${SECOND_BOSS.name}?`, 'ОК');
  const card = tariffs.getByTestId('member-card');
  await expect(card).toContainText('Вы подключены к тарифу пользователя:');
  await expect(card.getByTestId('boss')).toContainText(SECOND_BOSS.phone);
  // Accepting uses the invitation up.
  await expect(received).toHaveCount(0);
  // While in another's group the subscriber has no current tariff of their own, and the list
  // offers no way to change one.
  await expect(tariffs.locator('.tariff--current')).toHaveCount(0);
  await expect(tariffs.getByTestId('change-tariff')).toHaveCount(0);
  await expect(chiefGroup.getByTestId('member')).toContainText(UNPAID_BOSS.name);

  await tariffs.getByTestId('leave-mafia').click();
  await answerAlert(unpaid.page, 'Вы действительно хотите покинуть мафию?', 'ОК');
  await expect(card).toHaveCount(0);
  await expect(tariffs.getByTestId('leave-mafia')).toHaveCount(0);
  // Leaving is seen on the boss's side too: the card that listed the member a moment ago empties
  // without a reload.
  await expect(chiefGroup.getByTestId('member')).toHaveCount(0);

  await unpaid.context.close();
  await chief.context.close();
});

test('a paid boss schedules a cheaper tariff, and cannot take a dearer one without a card', async ({
  browser,
}) => {
  const chief = await signedInPage(browser, service, BOSS);
  const tariffs = await openTariffs(chief.page);

  await changeTariff(chief.page, tariffs, 'Эгоист');
  // Heading and message belong to one alert, and answerAlert closes it, so the heading has to be
  // checked first. The locator names no text and needs a single alert on the page, which holds
  // because changeTariff has waited for the confirmation to go.
  await expect(chief.page.locator('ion-alert')).toContainText('Изменение тарифа запланировано!');
  await answerAlert(
    chief.page,
    'Тариф будет изменен в начале следующего рассчетного периода.',
    'OK',
  );
  await expect(tariffs.getByTestId('next-label')).toHaveCount(1);
  // Picks the row that contains the label and checks its name, so the label on a wrong tariff
  // would fail.
  await expect(
    tariffs.getByTestId('tariff').filter({ has: chief.page.getByTestId('next-label') }),
  ).toContainText('Эгоист');

  // A dearer tariff would have to be paid for now. With no money on the account and no card, the
  // app answers with a refusal where the cheaper tariff was scheduled.
  await changeTariff(chief.page, tariffs, 'Мафия+');
  await expect(chief.page.locator('ion-alert')).toContainText('Не удалось сменить тариф!');
  await answerAlert(
    chief.page,
    'На вашем счету не хватает средств для смены тарифа и вы отключили банковскую карту. Оформите подписку для смены тарифа!',
    'OK',
  );
  await expect(tariffs.getByTestId('tariff').first()).toContainText('Мафия');

  await chief.context.close();
});
