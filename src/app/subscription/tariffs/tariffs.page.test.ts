/*
 * Drives the tariffs screen through a harness with a fake back end, fake alerts and fake modals,
 * and checks what is rendered, asked and sent. A case creates the screen from a client record and
 * canned answers, taps or calls the page, then flushes so that pending promises and rendering
 * settle before it looks. Record changes come in through `h.patch`, since the screen takes the
 * outcome of the group actions from the record and not from their answers. Calls are compared with
 * their full argument list, which starts with the user id and the token. Fake timers must be on
 * before the screen is created, so the hooks around each case set them up and remove them.
 */
import { TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { renewSubscription } from '../../shell/testing/renewal';
import { AddmafiaPage } from '../addmafia/addmafia.page';
import { TOKEN, USER_ID, createTariffs } from './tariffs.testing';

/**
 * Each price gives a recognisable product with the coefficients used below: 350 × 0.5 is 175 and
 * 1000 × 0.5 is 500, so a line that took the wrong field would show another number.
 */
const PRICES = {
  price1: 300,
  price2: 350,
  price3: 700,
  price4: 900,
  priceforcall: 1500,
  priceforcallplus: 1000,
};
/**
 * Equal current and next tariffs mean no change is scheduled. The empty family leaves room for
 * invitations, as 0 + 0 is under the limit of 3; cases override single fields by spreading.
 */
const BOSS: ClientRecord = {
  paid: true,
  currentTariff: 'tariff3',
  nextTariff: 'tariff3',
  mafia: { active: true, role: 'boss', family: [] },
};
/**
 * In force but not the boss, so `isCoveredByGroup` holds: tariff1 is neither highlighted nor
 * moved, whatever the record says about it.
 */
const GANGSTER: ClientRecord = {
  currentTariff: 'tariff1',
  nextTariff: 'tariff1',
  mafia: { active: true, role: 'gangster' },
};
const IVAN = { id: 'm1', name: 'Иван', phone: '+7 (900) 111-11-11', ava: 'ivan.jpg' };
/**
 * The empty `ava` matters: the members case counts one photo for two members.
 */
const OLGA = { id: 'm2', name: 'Ольга', phone: '+7 (900) 222-22-22', ava: '' };

describe('TariffsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Resetting destroys the screens while the fake clock is still installed; with the order
    // swapped, their cleanup would run against real timers that never knew their handles.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The columns are the record, the rows tapped in order, the rows expected and the footer buttons
  // expected. With tariff2 running and "Мафия" tapped, tariff2 comes first and is both highlighted
  // and dimmed, giving "Эгоист+*~", while the chosen row stays plain. The next-tariff label does
  // not depend on group membership, so a covered member with tariff4 scheduled still gets
  // "Мафия+>".
  describe('tariff list and footer', () => {
    // Rows as shown: "*" highlighted, "~" dimmed, ">" labelled "(ваш следующий тариф)".
    it.each<[string, ClientRecord, string[], string[], string[]]>([
      [
        'current and next tariff2, nothing picked',
        { currentTariff: 'tariff2', nextTariff: 'tariff2' },
        [],
        ['Эгоист+*', 'Эгоист', 'Мафия', 'Мафия+'],
        [],
      ],
      [
        'same, "Мафия" tapped',
        { currentTariff: 'tariff2', nextTariff: 'tariff2' },
        ['Мафия'],
        ['Эгоист+*~', 'Эгоист~', 'Мафия', 'Мафия+~'],
        ['change-tariff'],
      ],
      [
        'same, then the current tariff tapped again',
        { currentTariff: 'tariff2', nextTariff: 'tariff2' },
        ['Мафия', 'Эгоист+'],
        ['Эгоист+*', 'Эгоист~', 'Мафия~', 'Мафия+~'],
        [],
      ],
      [
        'a change to tariff4 scheduled',
        { currentTariff: 'tariff2', nextTariff: 'tariff4' },
        [],
        ['Эгоист+*', 'Эгоист', 'Мафия', 'Мафия+>'],
        [],
      ],
      [
        'a change scheduled, the current tariff tapped',
        { currentTariff: 'tariff2', nextTariff: 'tariff4' },
        ['Эгоист+'],
        ['Эгоист+*', 'Эгоист~', 'Мафия~', 'Мафия+~>'],
        ['change-tariff'],
      ],
      [
        'no tariff in the record',
        {},
        ['Эгоист'],
        ['Эгоист', 'Эгоист+~', 'Мафия~', 'Мафия+~'],
        ['change-tariff'],
      ],
      [
        'a code outside the catalogue',
        { currentTariff: 'Tariff2', nextTariff: 'Tariff2' },
        [],
        ['Эгоист', 'Эгоист+', 'Мафия', 'Мафия+'],
        [],
      ],
      [
        'an active member: nothing marked, only leaving',
        { ...GANGSTER, nextTariff: 'tariff4' },
        ['Мафия'],
        ['Эгоист', 'Эгоист+', 'Мафия', 'Мафия+>'],
        ['leave-mafia'],
      ],
      [
        'an active member with another role: nothing marked, no footer',
        { currentTariff: 'tariff2', mafia: { active: true, role: 'other' } },
        ['Мафия'],
        ['Эгоист', 'Эгоист+', 'Мафия', 'Мафия+'],
        [],
      ],
      [
        'a member of a group not in force chooses like anybody',
        {
          currentTariff: 'tariff2',
          nextTariff: 'tariff2',
          mafia: { active: false, role: 'gangster' },
        },
        ['Мафия'],
        ['Эгоист+*~', 'Эгоист~', 'Мафия', 'Мафия+~'],
        ['change-tariff'],
      ],
    ])('%s', async (_name, doc, taps, rows, footer) => {
      const h = await createTariffs({ doc });
      // A later tap replaces the earlier choice. After "Мафия" and then "Эгоист+" the choice is
      // tariff2, which equals both the running and the next tariff, so `canChangeTariff` is false
      // and the button goes.
      for (const name of taps) h.tap(name);
      expect(h.rows()).toEqual(rows);
      // Filtering a fixed list keeps the result in a known order and also catches a button that
      // should be absent.
      expect(['change-tariff', 'leave-mafia'].filter((id) => h.has(id))).toEqual(footer);
      // The footer itself has to vanish when it would hold no button, not merely be empty.
      expect(h.has('footer')).toBe(footer.length > 0);
    });

    it('asks for the prices once on opening and shows the lines with m once they come', async () => {
      // Filled in when the screen makes its price call, so it may be called only after
      // `createTariffs` has triggered that call.
      let answer!: (value: unknown) => void;
      const h = await createTariffs({
        doc: { currentTariff: 'tariff1', coef: 0.5 },
        answers: { 'areas.price': () => new Promise((resolve) => (answer = resolve)) },
      });
      expect(h.server.callsOf('areas.price')).toEqual([[USER_ID, TOKEN]]);
      // Names only until the answer is in.
      expect(h.texts('tariff')).toEqual(['Эгоист', 'Эгоист+', 'Мафия', 'Мафия+']);

      answer(PRICES);
      await h.flush();
      // Index 1 is tariff2, because the running tariff1 is already first in the catalogue. The
      // coefficient 0.5 turns the fee of 350 into 175 and the later calls from 1000 into 500.
      expect(h.texts('tariff')[1]).toBe(
        'Эгоист+ • Подписка для 1 пользователя с 1 включенным вызовом ГБР. • Стоимость подписки 175 руб. в месяц. ' +
          '• Первый вызов в месяце – включен. • Второй и последующие вызовы в месяце 500 руб. за каждый.',
      );

      // A coefficient that becomes 0 leaves the last one in force.
      h.patch({ coef: 0 });
      await h.flush();
      // 300 × 0.5 is 150: the earlier coefficient still applies. Had the 0 been taken over, the
      // line would read 0.
      expect(h.texts('tariff')[0]).toContain('150 руб. в месяц.');
      h.patch({ coef: 2 });
      await h.flush();
      // 300 × 2 is 600, worked out from the original price and not from the 150 shown before; no
      // second price answer is needed.
      expect(h.texts('tariff')[0]).toContain('600 руб. в месяц.');
    });

    it('shows only the names while price4 is -1', async () => {
      // The other five prices stay valid, so this shows that -1 in `price4` alone holds back the
      // price lines of every tariff.
      const h = await createTariffs({ answers: { 'areas.price': { ...PRICES, price4: -1 } } });
      await h.flush();
      expect(h.texts('tariff')).toEqual(['Эгоист', 'Эгоист+', 'Мафия', 'Мафия+']);
    });
  });

  describe('changing the tariff', () => {
    it('confirms, sends the chosen code, and clears the choice before the answer', async () => {
      let answer!: (value: unknown) => void;
      const h = await createTariffs({ doc: { currentTariff: 'tariff2', nextTariff: 'tariff2' } });
      // Registering the answer after creation is early enough, since this call goes out only on
      // "ОК".
      h.server.respond('clients.setNextTariff', () => new Promise((resolve) => (answer = resolve)));
      h.tap('Мафия');
      h.render();
      // Not awaited: a confirmation resolves once its alert is gone, and the button that closes it
      // is pressed further down.
      void h.page.changeTariff();
      await h.flush();
      expect(h.alerts.texts).toEqual([
        {
          header: 'Смена тарифа',
          message: 'Вы хотите сменить тариф на Мафия?',
          buttons: ['Отмена', 'ОК'],
        },
      ]);
      h.alerts.press('Отмена');
      await h.flush();
      expect(h.server.callsOf('clients.setNextTariff')).toEqual([]);

      // No new tap is made here, so this also proves that "Отмена" keeps the choice: tariff3 is
      // still what gets sent.
      void h.page.changeTariff();
      await h.flush();
      h.alerts.press('ОК');
      // There is no flush between the press and this check, so the call has to leave synchronously
      // from the button's handler.
      expect(h.server.callsOf('clients.setNextTariff')).toEqual([[USER_ID, TOKEN, 'tariff3']]);
      // The answer is still pending here. Clearing the choice now removes the footer, so the same
      // change cannot be sent again while the back end works.
      expect(h.page.chosenTariff()).toBe('');
      expect(h.has('footer')).toBe(false);

      answer({ nextTime: true });
      await h.flush();
      // The last alert is taken because two confirmations came before it.
      expect(h.alerts.texts.at(-1)).toEqual({
        header: 'Изменение тарифа запланировано!',
        message: 'Тариф будет изменен в начале следующего рассчетного периода.',
        buttons: ['OK'],
      });
      // The label follows the record.
      h.patch({ nextTariff: 'tariff3' });
      await h.flush();
      // The choice is empty by now, so nothing is dimmed; "Мафия>" comes purely from `nextTariff`
      // being tariff3 while tariff2 still runs.
      expect(h.rows()).toEqual(['Эгоист+*', 'Эгоист', 'Мафия>', 'Мафия+']);
    });

    it('a second tap on "Сменить тариф" while its confirmation is open asks nothing more', async () => {
      const h = await createTariffs({ doc: { currentTariff: 'tariff2', nextTariff: 'tariff2' } });
      h.tap('Мафия');
      // Renders and looks the button up on every click, so a click never lands on an element that
      // an earlier render has replaced.
      const change = () =>
        (h.render().querySelector('[data-testid="change-tariff"]') as HTMLElement).click();
      // Two clicks without a flush between them cover the moment when the first alert is still on
      // its way; the click after the flush covers the one when it is open.
      change();
      change();
      await h.flush();
      change();
      await h.flush();
      expect(h.alerts.open.map((a) => a.header)).toEqual(['Смена тарифа']);
      h.alerts.press('Отмена');
      await h.flush();
      // Pressing "Отмена" lets `alert.gone` resolve, which ends the running confirmation and frees
      // the slot; without that, this click would be swallowed too.
      change();
      await h.flush();
      expect(h.alerts.open.map((a) => a.header)).toEqual(['Смена тарифа']);
    });

    it('"Закрыть" closes this screen only, with its confirmation, whose "ОК" then sends nothing', async () => {
      const h = await createTariffs({ doc: { currentTariff: 'tariff2', nextTariff: 'tariff2' } });
      h.tap('Мафия');
      void h.page.changeTariff();
      await h.flush();
      (h.render().querySelector('[data-testid="modal-close"]') as HTMLElement).click();
      await h.flush();
      // `own` is the modal this screen sits in. Its single dismissal, with the general count at 0,
      // shows that no other modal was closed.
      expect(h.modals.own.dismissals).toBe(1);
      expect(h.modals.dismissed).toBe(0);
      expect(h.alerts.open).toEqual([]);
      // Pressed although the alert is already closed: a late press must not send the tariff3 that
      // was chosen.
      h.alerts.press('ОК');
      await h.flush();
      expect(h.server.callsOf('clients.setNextTariff')).toEqual([]);
    });

    // Shared by two rows, because any `m` other than `NO_FUNDS_NO_CARD`, a missing one included,
    // leads to this text.
    const noFunds =
      'На вашем счету не хватает средств для смены тарифа. Проверьте баланс на вашей банковской карте.';
    // In the last column null means no alert at all, while `{}` means an alert with nothing but
    // its button. Several rows set two flags at once to pin the order of `tariffChangeNotice`:
    // `keepTariff` with `changedBoth` must stay silent, and `nextTime` with `successful: false`
    // must report the scheduled change.
    it.each<[string, unknown, { header?: string; message?: string } | null]>([
      ['no result', null, null],
      ['keepTariff', { keepTariff: true, changedBoth: true }, null],
      ['firstTime', { firstTime: true, successful: false }, null],
      [
        'changedBoth before nextTime',
        { changedBoth: true, nextTime: true },
        { header: 'Тариф изменен!' },
      ],
      [
        'nextTime before a failure',
        { nextTime: true, successful: false },
        {
          header: 'Изменение тарифа запланировано!',
          message: 'Тариф будет изменен в начале следующего рассчетного периода.',
        },
      ],
      [
        'no funds and no card',
        { successful: false, m: 'not enough lc and no sub' },
        {
          header: 'Не удалось сменить тариф!',
          message:
            'На вашем счету не хватает средств для смены тарифа и вы отключили банковскую карту. Оформите подписку для смены тарифа!',
        },
      ],
      [
        'another failure',
        { successful: false, m: 'whatever' },
        { header: 'Не удалось сменить тариф!', message: noFunds },
      ],
      ['a failure without a code', {}, { header: 'Не удалось сменить тариф!', message: noFunds }],
      ['success without a flag', { successful: true }, {}],
    ])('answer with %s', async (_name, result, notice) => {
      const h = await createTariffs({ answers: { 'clients.setNextTariff': result } });
      h.tap('Эгоист+');
      void h.page.changeTariff();
      await h.flush();
      h.alerts.press('ОК');
      await h.flush();
      // Drops the confirmation, which is the first alert, and leaves what the answer caused.
      const after = h.alerts.texts.slice(1);
      // `toEqual` ignores keys that hold undefined, so a notice without header or message matches
      // whether those keys are absent or undefined.
      expect(after).toEqual(notice ? [{ ...notice, buttons: ['OK'] }] : []);
    });

    it('shows nothing when the call is refused', async () => {
      const h = await createTariffs({
        answers: {
          'clients.setNextTariff': () => {
            // `setNextTariff` catches this and resolves null, for which `tariffChangeNotice` gives
            // no notice; the one alert counted below is the confirmation.
            throw new Error('Match failed [400]');
          },
        },
      });
      h.tap('Мафия');
      void h.page.changeTariff();
      await h.flush();
      h.alerts.press('ОК');
      await h.flush();
      expect(h.alerts.shown).toHaveLength(1);
    });
  });

  describe('the group', () => {
    it('boss, paid, two members and one invitation: no "Пригласить"; it comes back once the invitation is cancelled', async () => {
      // The record's own family is empty, so the places taken must be counted from the fetched
      // list: 2 members + 1 invitation is 3, which is not under 3. After the cancellation 2 + 0
      // leaves room again.
      const h = await createTariffs({
        doc: { ...BOSS, mafiaInvites: ['+7 (900) 333-33-33'] },
        answers: { 'clients.listMafiaMembers': { mafialist: [IVAN, OLGA] } },
      });
      expect(h.texts('member')).toEqual(['Иван +7 (900) 111-11-11', 'Ольга +7 (900) 222-22-22']);
      expect(h.render().querySelectorAll('[data-testid="member"] img')).toHaveLength(1);
      expect(h.texts('pending-invite')).toEqual(['Приглашение для +7 (900) 333-33-33']);
      expect(h.has('invite')).toBe(false);

      (h.render().querySelector('[data-testid="remove-invite"]') as HTMLElement).click();
      expect(h.server.callsOf('clients.cancelMafiaInvite')).toEqual([
        [USER_ID, TOKEN, '+7 (900) 333-33-33'],
      ]);
      // Cancelling an invitation asks for no confirmation, unlike removing a member. The line
      // itself disappears with the record, as the patch below shows.
      expect(h.alerts.shown).toEqual([]);
      h.patch({ mafiaInvites: [] });
      await h.flush();
      expect(h.has('pending-invite')).toBe(false);
      expect(h.texts('invite')).toEqual(['Пригласить']);
      // Every change asks for the members again.
      expect(h.server.callsOf('clients.listMafiaMembers')).toHaveLength(2);
    });

    it('"Пригласить" opens one invitation screen over this one, however often it is tapped', async () => {
      const h = await createTariffs({ doc: BOSS });
      // The element is kept and clicked twice in a row, so the second tap arrives before the
      // invitation screen can have opened.
      const invite = h.render().querySelector('[data-testid="invite"]') as HTMLElement;
      invite.click();
      invite.click();
      // Polls because opening may wait for a dynamic import, which a flush need not cover. The
      // repeated check after the flush would catch a second screen that opens late.
      await vi.waitFor(() => expect(h.modals.opened).toEqual([AddmafiaPage]));
      await h.flush();
      expect(h.modals.opened).toEqual([AddmafiaPage]);
    });

    // The invitations flag and the answers are the same in every row, so the difference in cards
    // comes from `paid` and `mafia` alone. The first id listed is the outer card, and its text
    // includes the parts nested in it.
    it.each<[string, ClientRecord, string[], string]>([
      [
        'boss, not paid',
        { ...BOSS, paid: false },
        ['group-card', 'group-unpaid'],
        'Мафия Для подключения пользователей к тарифу Мафия, необходимо оплатить тариф!',
      ],
      [
        'member',
        GANGSTER,
        ['member-card', 'boss'],
        'Мафия Вы подключены к тарифу пользователя: Иван +7 (900) 111-11-11',
      ],
      [
        'outside any group',
        {},
        ['received-invites'],
        'Приглашения в Мафию Иван +7 (900) 111-11-11 Отказаться Принять Ольга +7 (900) 222-22-22 Отказаться Принять',
      ],
      [
        'no mafia record at all',
        { mafia: undefined },
        ['received-invites'],
        'Приглашения в Мафию Иван +7 (900) 111-11-11 Отказаться Принять Ольга +7 (900) 222-22-22 Отказаться Принять',
      ],
    ])('%s: the cards shown', async (_name, doc, shown, text) => {
      const h = await createTariffs({
        doc: { ...doc, incomingInvites: true },
        answers: {
          'clients.getBossInfo': { info: IVAN },
          'clients.listMafia': { invites: [IVAN, OLGA] },
          'clients.listMafiaMembers': { mafialist: [] },
        },
      });
      const cards = ['group-card', 'group-unpaid', 'member-card', 'boss', 'received-invites'];
      expect(cards.filter((id) => h.has(id))).toEqual(shown);
      expect(h.texts(shown[0])).toEqual([text]);
    });

    it('accepting an invitation: confirmed, sent, and the member card replaces the invitations with the record', async () => {
      const h = await createTariffs({
        doc: { incomingInvites: true },
        answers: {
          'clients.listMafia': { invites: [IVAN, OLGA] },
          'clients.getBossInfo': { info: OLGA },
        },
      });
      // Each invitation has two buttons, refuse and then accept. Indexes 0 and 1 belong to Иван, 2
      // and 3 to Ольга, so 3 accepts hers, and the id sent must be m2.
      const accept = h.render().querySelectorAll('[data-testid="received-invite"] ion-button')[3];
      (accept as HTMLElement).click();
      await h.flush();
      expect(h.alerts.texts).toEqual([
        {
          header: 'Продолжить?',
          message: 'Вы хотите присоединиться к Ольга?',
          buttons: ['Отмена', 'ОК'],
        },
      ]);
      h.alerts.press('ОК');
      expect(h.server.callsOf('clients.joinMafia')).toEqual([[USER_ID, TOKEN, 'm2']]);
      expect(h.modals.dismissed).toBe(0);

      // Sending the acceptance changes no card by itself; this record change is what swaps them
      // and brings in the boss's details.
      h.patch({ mafia: { active: true, role: 'gangster' }, incomingInvites: false });
      await h.flush();
      expect(h.has('received-invites')).toBe(false);
      expect(h.texts('boss')).toEqual(['Ольга +7 (900) 222-22-22']);
      expect(h.texts('leave-mafia')).toEqual(['Выйти из мафии']);
    });

    // The columns are the page method, a call to it, the expected header and message, the back-end
    // method and its arguments after the credentials. The numeric 7 checks that an id goes out
    // with its type unchanged.
    it.each<
      [
        string,
        (h: Awaited<ReturnType<typeof createTariffs>>) => Promise<void>,
        string,
        string | undefined,
        string,
        unknown[],
      ]
    >([
      [
        'removeMafiaMember',
        (h) => h.page.removeMafiaMember('m1', 'Иван'),
        'Вы уверены?',
        'Пользователь Иван будет удален из вашего списка мафии.',
        'clients.removeFromMafia',
        ['m1'],
      ],
      [
        'acceptInvite',
        (h) => h.page.acceptInvite(7, 'Иван'),
        'Продолжить?',
        'Вы хотите присоединиться к Иван?',
        'clients.joinMafia',
        [7],
      ],
      [
        'refuseInvite',
        (h) => h.page.refuseInvite('i1', 'Иван'),
        'Продолжить?',
        'Отказаться от приглашения пользователя Иван?',
        'clients.refuseMafia',
        ['i1'],
      ],
      [
        'leaveMafia',
        (h) => h.page.leaveMafia(),
        'Вы действительно хотите покинуть мафию?',
        undefined,
        'clients.leaveMafia',
        [],
      ],
    ])(
      '%s asks first; "Отмена" sends nothing, "ОК" sends and shows nothing',
      async (_name, act, header, message, method, args) => {
        // The answer carries a refusal on purpose: these actions drop their result, so it must not
        // lead to a notice.
        const h = await createTariffs({ doc: BOSS, answers: { [method]: { m: 'refused' } } });
        void act(h);
        await h.flush();
        h.alerts.press('Отмена');
        await h.flush();
        expect(h.server.callsOf(method)).toEqual([]);
        void act(h);
        await h.flush();
        expect(h.alerts.texts[1]).toEqual({ header, message, buttons: ['Отмена', 'ОК'] });
        h.alerts.press('ОК');
        await h.flush();
        expect(h.server.callsOf(method)).toEqual([[USER_ID, TOKEN, ...args]]);
        // Both are confirmations, the cancelled one and the accepted one; a third would mean the
        // answer was shown.
        expect(h.alerts.shown).toHaveLength(2);
      },
    );
  });

  describe('following the record', () => {
    it('waits for the subscription, asks for the invitations on the first pass whatever the record says, and stops with the screen', async () => {
      // `holdReady` keeps the subscription from becoming ready, so the absence of calls below
      // shows that the screen really waits. The record has no `incomingInvites`, yet the first
      // pass asks.
      const h = await createTariffs({ doc: { paid: true }, holdReady: true });
      expect(h.server.callsOf('clients.listMafia')).toEqual([]);
      h.markReady();
      await h.flush();
      expect(h.server.callsOf('clients.listMafia')).toHaveLength(1);
      // Without incomingInvites no further pass asks.
      h.patch({ coef: 2 });
      await h.flush();
      expect(h.server.callsOf('clients.listMafia')).toHaveLength(1);
      h.patch({ incomingInvites: true });
      await h.flush();
      expect(h.server.callsOf('clients.listMafia')).toHaveLength(2);

      const before = h.server.calls.length;
      h.fixture.destroy();
      // Both fields would cause requests on a live screen, the invitations and the boss's members,
      // so an unchanged total proves that the listener has stopped.
      h.patch({ incomingInvites: [1], mafia: { active: true, role: 'boss' } });
      await h.flush();
      expect(h.server.calls.length).toBe(before);
    });

    it.each([
      { renewed: true, asked: 1 },
      { renewed: false, asked: 0 },
    ])(
      'follows the subscription a renewal puts in force, not the replaced one (renewed: $renewed)',
      async ({ renewed, asked }) => {
        const h = await createTariffs({ doc: { paid: true }, holdReady: true });
        // `markReady` is not called here, so the one request in the renewed case can come only
        // from following the replacement; when the renewal fails, nothing is ever ready and
        // nothing is asked.
        renewSubscription(h.server, h.globals, { renewed });
        await h.flush();
        expect(h.server.callsOf('clients.listMafia')).toHaveLength(asked);
      },
    );

    it('keeps a copy when the value turns false or goes, but takes an empty list', async () => {
      const h = await createTariffs({ doc: { ...BOSS, mafiaInvites: ['+7 (900) 333-33-33'] } });
      // The second argument names the fields to remove. Together the patch covers false, an empty
      // text, a missing field and an empty list, and only the list may replace the copy held.
      h.patch({ paid: false, currentTariff: '', mafiaInvites: [] }, ['nextTariff']);
      await h.flush();
      expect(h.page.userPaid()).toBe(true);
      expect(h.page.currentTariff()).toBe('tariff3');
      expect(h.page.nextTariff()).toBe('tariff3');
      expect(h.page.mafiaInvites()).toEqual([]);
    });

    it('ignores a document that went away, and takes the next one that comes', async () => {
      const h = await createTariffs({ doc: { currentTariff: 'tariff1' } });
      h.server.removeDoc('clients', 'c1');
      await h.flush();
      // With no next record the callback is skipped, so the last known tariff stays on screen.
      expect(h.rows()[0]).toBe('Эгоист*');
      h.server.setDoc('clients', 'c1', { id: USER_ID, currentTariff: 'tariff4' });
      await h.flush();
      // Following survives the removal: the new document moves tariff4 to the top without the
      // screen being opened again.
      expect(h.rows()[0]).toBe('Мафия+*');
    });
  });
});
