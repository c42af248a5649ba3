/*
 * Drives the activation page against a faked server, alerts, modals and browser, and checks what
 * it draws, sends and closes. Each test starts from `open`, which fixes the order of three events:
 * the page is created, the record becomes ready, and a late offer answer is let through. Tests
 * then change the record with `patch` or tap elements, flush so pending promises settle, and call
 * `render` again before reading the DOM. Assertions on recorded calls compare the whole list, so
 * an extra request fails as surely as a missing one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { FakeAlertController } from '../../shell/testing/shell-fakes';
import {
  SubscriptionBed,
  TOKEN,
  USER_ID,
  subscriptionBed,
  text,
  texts,
} from '../testing/subscription-harness';
import { TariffPrices } from '../prices';
import { ActivationPage } from './activation.page';

/**
 * All six numbers differ, so a line built from the wrong price shows up: 350 is the fee expected
 * for "tariff2", 900 for "tariff4".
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
 * What a test works with after opening. `render` has to be called after each change whose effect
 * is read from the DOM, since nothing else here runs change detection.
 */
interface Screen {
  bed: SubscriptionBed;
  fixture: ComponentFixture<ActivationPage>;
  page: ActivationPage;
  render(): HTMLElement;
}

interface OpenOptions {
  doc?: ClientRecord;
  /** The offer check's answer; undefined: refused. */
  offer?: boolean;
  /** The offer answer arrives only after the subscription is ready. */
  offerLate?: boolean;
  /**
   * Left out, the server answers with `PRICES`; given, even as null, the value is served as it is.
   */
  prices?: unknown;
}

/**
 * Opens the page with readiness held back, so the constructor's calls are under way before the
 * record is usable. By default the offer answer lands before `markReady`, and the pre-selection
 * sees it; with `offerLate` it lands afterwards, when the pick has been made.
 */
async function open(options: OpenOptions = {}): Promise<Screen> {
  const bed = await subscriptionBed({ doc: { name: 'Иван', ...options.doc }, holdReady: true });
  // Starts as a no-op so the unconditional call further down is harmless when nothing is held. A
  // promise runs its executor at once, so with `offerLate` the real resolver is in place before
  // the page exists.
  let releaseOffer: () => void = () => undefined;
  const offerHeld = options.offerLate
    ? new Promise<void>((resolve) => (releaseOffer = resolve))
    : Promise.resolve();
  // Answers are registered before `createComponent`, because the page sends its offer and price
  // requests from its constructor.
  bed.server.respond('clients.checkOffers', async () => {
    await offerHeld;
    // A rejected call must leave the page as if there were no offer, which differs from an answer
    // of `{ active: false }` only in the path taken.
    if (options.offer === undefined) throw new Error('Match failed [400]');
    return { active: options.offer };
  });
  // Tests for the key rather than the value, so `prices: null` reaches the page instead of falling
  // back to the default.
  bed.server.respond('areas.price', 'prices' in options ? options.prices : PRICES);
  const fixture = TestBed.createComponent(ActivationPage);
  // Lets the offer and price answers settle while the record is still held. Without this flush,
  // the pre-selection could run before the offer flag is set, and the "offer known" cases would
  // turn into late ones.
  await bed.flush();
  bed.markReady();
  await bed.flush();
  releaseOffer();
  await bed.flush();
  return {
    bed,
    fixture,
    page: fixture.componentInstance,
    render: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
  };
}

/**
 * Entry keys in DOM order, with "*" added to a highlighted row: a tapped free "tariff4" reads as
 * "tariff4-free*". Order and highlight can then be compared in one array.
 */
function entries(root: HTMLElement): string[] {
  return [...root.querySelectorAll('[data-testid="tariff-entry"]')].map(
    (el) => el.getAttribute('data-entry')! + (el.classList.contains('chosen') ? '*' : ''),
  );
}

/**
 * The click handler runs synchronously but nothing is redrawn, so callers render again before
 * looking. A missing entry throws and fails the test.
 */
function tap(root: HTMLElement, entry: string): void {
  root.querySelector<HTMLElement>(`[data-entry="${entry}"]`)!.click();
}

describe('ActivationPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The test module is torn down while the fake clock is still installed, so timers cleared during
  // teardown belong to the same clock that created them.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('greets by name and asks for the offer and the prices once', async () => {
    const s = await open({ offer: true });
    expect(text(s.render(), 'greeting')).toBe('Иван, для активации выберите формат подписки.');
    expect(s.bed.server.callsOf('clients.checkOffers')).toEqual([['offer2', USER_ID, TOKEN]]);
    expect(s.bed.server.callsOf('areas.price')).toEqual([[USER_ID, TOKEN]]);
  });

  // Free rows need both the offer and the free month; if either is missing, the four paid rows
  // appear in catalogue order. The second case passes 1 and "yes" to show that the flags are read
  // by `isSet` and not compared with true.
  it.each<[string, OpenOptions, string[]]>([
    [
      'offer and free month',
      { offer: true, doc: { freemonth: true } },
      ['tariff2-free', 'tariff4-free', 'tariff1', 'tariff3'],
    ],
    [
      'offer and free month set by values other than true',
      { offer: 1 as never, doc: { freemonth: 'yes' as never } },
      ['tariff2-free', 'tariff4-free', 'tariff1', 'tariff3'],
    ],
    [
      'offer, no free month',
      { offer: true, doc: { freemonth: false } },
      ['tariff1', 'tariff2', 'tariff3', 'tariff4'],
    ],
    [
      'free month, no offer',
      { offer: false, doc: { freemonth: true } },
      ['tariff1', 'tariff2', 'tariff3', 'tariff4'],
    ],
    [
      'free month, offer check refused',
      { doc: { freemonth: true } },
      ['tariff1', 'tariff2', 'tariff3', 'tariff4'],
    ],
  ])('rows with %s', async (_name, options, rows) => {
    const s = await open(options);
    const root = s.render();
    expect(entries(root)).toEqual(rows);
    // The expected badges are derived from the expected rows: two "-free" rows give two badges,
    // and a list without them gives an empty array, so no paid row may carry one.
    expect(texts(root, 'promo-badge')).toEqual(
      rows.filter((r) => r.endsWith('-free')).map(() => 'АКЦИЯ'),
    );
  });

  // With the offer known, "tariff2" and "tariff4" pick nothing, while "tariff1" and "tariff3" are
  // kept. The late case gives the opposite result for "tariff2": the flag is still false when the
  // pick is made, and the answer that follows does not undo it.
  it.each<[string, string | undefined, OpenOptions, string]>([
    ['tariff1 with the offer known', 'tariff1', { offer: true }, 'tariff1'],
    ['tariff2 with the offer known', 'tariff2', { offer: true }, ''],
    ['tariff4 with the offer known', 'tariff4', { offer: true }, ''],
    ['tariff3 with the offer known', 'tariff3', { offer: true }, 'tariff3'],
    [
      'tariff2 with the offer answered late',
      'tariff2',
      { offer: true, offerLate: true },
      'tariff2',
    ],
    ['tariff4 without offer', 'tariff4', { offer: false }, 'tariff4'],
    ['no current tariff', undefined, { offer: false }, ''],
    ['a code outside the catalogue', 'tariff9', { offer: false }, ''],
  ])('pre-selects for %s', async (_name, currentTariff, options, chosen) => {
    // `freemonth: false` keeps all four paid rows on screen even with an offer, so a pre-selected
    // tariff has a row to be highlighted in.
    const s = await open({ ...options, doc: { currentTariff, freemonth: false } });
    expect(s.page.chosenTariff()).toBe(chosen);
    expect(s.page.chosenFree()).toBe(false);
    const root = s.render();
    expect(entries(root).filter((e) => e.endsWith('*'))).toEqual(chosen ? [chosen + '*'] : []);
    // The button exists exactly when a tariff is picked; an empty pick removes it.
    expect(root.querySelector('[data-testid="activate"]') !== null).toBe(chosen !== '');
  });

  // The tap stores code "tariff4" together with the free flag. When the free month goes, the paid
  // "tariff4" row matches the code but not the flag, so no row is highlighted. The button stays,
  // because `canPay` looks at the code and not at the flag.
  it('highlights only the tapped entry; a free entry and the paid one of a tariff are told apart', async () => {
    const s = await open({ offer: true, doc: { freemonth: true } });
    tap(s.render(), 'tariff4-free');
    expect(entries(s.render())).toEqual(['tariff2-free', 'tariff4-free*', 'tariff1', 'tariff3']);
    s.bed.patch({ freemonth: false });
    await s.bed.flush();
    // The paid "Мафия+" is the same code but not the free entry that was picked.
    expect(entries(s.render())).toEqual(['tariff1', 'tariff2', 'tariff3', 'tariff4']);
    expect(text(s.render(), 'activate')).toBe('Активировать подписку');
  });

  // A coefficient of 0.5 would turn 350 into 175, so seeing 350 proves that the record's `coef` is
  // not applied on this screen.
  it('shows the lines without numbers until the prices come, then the numbers unmultiplied', async () => {
    const s = await open({ offer: true, doc: { freemonth: true, coef: 0.5 }, prices: null });
    // Renders on each call, so the same helper reads the rows both before and after the prices
    // arrive.
    const lines = (entry: string) =>
      texts(s.render().querySelector(`[data-entry="${entry}"]`)!, 'entry-line');
    expect(lines('tariff2-free')).toEqual([
      '•Бесплатная подписка для 1 пользователя с одним включенным вызовом ГБР на 1 месяц.',
    ]);
    expect(lines('tariff1')).toEqual(['• Подписка для 1 пользователя.']);
    s.bed.server.respond('areas.price', { ...PRICES, price2: 350 });
    // The page does not provide its own `TariffPrices`, so this fetch fills the instance the page
    // reads from, and its lines change without any call on the page.
    await TestBed.inject(TariffPrices).fetch('all');
    expect(lines('tariff2-free')).toEqual([
      '•Бесплатная подписка для 1 пользователя с одним включенным вызовом ГБР на 1 месяц.',
      '• Стоимость второго и последующих вызовов 1000 руб. за каждый.',
      '• Стоимость подписки со второго месяца 350 руб.',
    ]);
    // The free "tariff4" row takes its later fee from `price4`, 900, where the free "tariff2" row
    // takes 350 from `price2`.
    expect(lines('tariff4-free')[2]).toBe('• Стоимость подписки со второго месяца 900 руб.');
    const bold = s.render().querySelector('[data-entry="tariff4-free"] b');
    expect(bold?.textContent).toBe('Бесплатная подписка');
    expect(lines('tariff3')).toEqual([
      '• Подписка до 4 пользователей.',
      '• Стоимость подписки 700 руб. в месяц.',
      '• Стоимость вызова ГБР 1500 руб. за каждый вызов.',
    ]);
  });

  // One price of -1 makes the whole set count as unknown: "tariff2" loses its price lines although
  // its own fee, `price2`, is still 350.
  it('hides the price lines while price4 is -1', async () => {
    const s = await open({ offer: false, prices: { ...PRICES, price4: -1 } });
    const lines = texts(s.render().querySelector('[data-entry="tariff2"]')!, 'entry-line');
    expect(lines).toEqual([
      '• Подписка для 1 пользователя с 1 включенным вызовом ГБР.',
      '• Первый вызов в месяце – включен.',
    ]);
  });

  // A free entry puts a notice before the request, a paid one goes straight to it. Both send the
  // bare code, so tapping "tariff4-free" ends in a request for "tariff4".
  it.each<[string, string, boolean, string]>([
    ['free "Мафия+"', 'tariff4-free', true, 'tariff4'],
    ['free "Эгоист+"', 'tariff2-free', true, 'tariff2'],
    ['"Эгоист"', 'tariff1', false, 'tariff1'],
  ])('"Активировать подписку" with %s', async (_name, entry, notice, code) => {
    const s = await open({ offer: true, doc: { freemonth: true, userLat: 55.7, userLng: 37.6 } });
    s.bed.server.respond('clients.cardSubscribe', { payurl: 'https://pay.example/p/1' });
    tap(s.render(), entry);
    s.render().querySelector<HTMLElement>('[data-testid="activate"]')!.click();
    await s.bed.flush();
    if (notice) {
      expect(s.bed.alerts.last?.header).toBe('Уважаемый пользователь!');
      expect(s.bed.alerts.last?.message).toMatch(/^При привязке карты/);
      // While the notice is open nothing has been sent; the request belongs to its "ОК".
      expect(s.bed.server.callsOf('clients.cardSubscribe')).toEqual([]);
      s.bed.alerts.press('ОК');
      await s.bed.flush();
    } else {
      expect(s.bed.alerts.shown).toEqual([]);
    }
    // The position goes out as one latitude and longitude pair taken from the record, between the
    // token and the tariff code.
    expect(s.bed.server.callsOf('clients.cardSubscribe')).toEqual([
      [USER_ID, TOKEN, [55.7, 37.6], code],
    ]);
    expect(s.bed.fakes.externalBrowser.opened).toEqual(['https://pay.example/p/1']);
  });

  // Taps are repeated at both stages where a second payment could start: before the notice or
  // request has appeared, and while the request is waiting for its answer.
  it.each<[string, string, boolean]>([
    ['"Эгоист"', 'tariff1', false],
    ['free "Мафия+" after the notice', 'tariff4-free', true],
  ])(
    '"Активировать подписку" tapped again while under way with %s: one request, one page',
    async (_n, entry, notice) => {
      const s = await open({ offer: true, doc: { freemonth: true } });
      // Keeps the request pending until the test resolves it. It is assigned when the server is
      // called, so using it earlier would throw.
      let answer!: (value: unknown) => void;
      s.bed.server.respond(
        'clients.cardSubscribe',
        () => new Promise((resolve) => (answer = resolve)),
      );
      tap(s.render(), entry);
      const activate = () =>
        s.render().querySelector<HTMLElement>('[data-testid="activate"]')!.click();
      activate();
      activate();
      await s.bed.flush();
      if (notice) {
        expect(s.bed.alerts.open).toHaveLength(1);
        s.bed.alerts.press('ОК');
        await s.bed.flush();
      }
      activate();
      await s.bed.flush();
      expect(s.bed.server.callsOf('clients.cardSubscribe')).toHaveLength(1);
      expect(s.bed.alerts.shown).toHaveLength(notice ? 1 : 0);
      answer({ payurl: 'https://pay.example/p/1' });
      await s.bed.flush(100);
      // One indicator was created in all, and it is hidden again once the answer is in.
      expect(s.bed.loader.loaders.map((l) => l.showing)).toEqual([false]);
      expect(s.bed.fakes.externalBrowser.opened).toEqual(['https://pay.example/p/1']);
    },
  );

  // Each case leaves a different question open, then lets the record turn paid underneath it. The
  // third column names the request that question would have sent.
  it.each<[string, (s: Screen) => Promise<void>, string]>([
    [
      'the one-rouble notice',
      async (s) => {
        tap(s.render(), 'tariff4-free');
        s.render().querySelector<HTMLElement>('[data-testid="activate"]')!.click();
      },
      'clients.cardSubscribe',
    ],
    ['accepting an invitation', (s) => s.page.acceptInvite('inv1', 'Пётр'), 'clients.joinMafia'],
    ['refusing an invitation', (s) => s.page.refuseInvite('inv1', 'Пётр'), 'clients.refuseMafia'],
  ])(
    'paid closes the screen over %s: the alert goes and its "ОК" sends nothing',
    async (_n, ask, method) => {
      const s = await open({ offer: true, doc: { freemonth: true } });
      // Not awaited: the invitation calls resolve only once their question has been answered, so
      // awaiting here would hang the test.
      void ask(s);
      await s.bed.flush();
      expect(s.bed.alerts.open).toHaveLength(1);
      s.bed.patch({ paid: true });
      await s.bed.flush();
      expect(s.bed.modals.dismissals).toBe(1);
      // The page has to close through its own modal token. Dismissing whichever window is on top
      // could hit another one.
      expect(s.bed.modalController.topDismissals).toBe(0);
      expect(s.bed.alerts.open).toEqual([]);
      // Pressing "ОК" after the alert has gone covers a tap that races with the closing; its
      // handler must not reach the server.
      s.bed.alerts.press('ОК');
      await s.bed.flush();
      expect(s.bed.server.callsOf(method)).toEqual([]);
    },
  );

  // Paid is looked at in the change listener and not at opening, so the first record leaves the
  // page open. The `freeCalls` patch closes it because the changed record still carries `paid:
  // true`. The next patch finds the listener stopped: no second dismissal and no invitation
  // request.
  it('stays open over a record already paid, and closes on the next change that shows paid', async () => {
    const s = await open({ offer: false, doc: { paid: true } });
    expect(s.bed.modals.dismissals).toBe(0);
    s.bed.patch({ freeCalls: 1 });
    await s.bed.flush();
    expect(s.bed.modals.dismissals).toBe(1);
    s.bed.patch({ incomingInvites: true });
    await s.bed.flush();
    expect(s.bed.modals.dismissals).toBe(1);
    expect(s.bed.server.callsOf('clients.listMafia')).toEqual([]);
  });

  // A removed record is not a paid one, so the page waits; following must survive the gap for the
  // new record to close it.
  it('closes when paid arrives, and ignores a record that went away', async () => {
    const s = await open({ offer: false });
    s.bed.server.removeDoc('clients', 'c1');
    await s.bed.flush();
    expect(s.bed.modals.dismissals).toBe(0);
    s.bed.server.setDoc('clients', 'c1', { id: USER_ID, paid: true });
    await s.bed.flush();
    expect(s.bed.modals.dismissals).toBe(1);
  });

  it('makes no calls after "Закрыть"', async () => {
    const s = await open({ offer: false });
    s.render().querySelector<HTMLElement>('[data-testid="modal-close"]')!.click();
    await s.bed.flush();
    expect(s.bed.modals.dismissals).toBe(1);
    // This change would make an open page fetch invitations, so an empty call list shows that the
    // listener stopped with the screen.
    s.bed.patch({ incomingInvites: true });
    await s.bed.flush();
    expect(s.bed.server.callsOf('clients.listMafia')).toEqual([]);
  });

  describe('invitations', () => {
    // The second entry has an empty `ava`, which is why two rows are expected to hold one image.
    const INVITES = [
      { id: 'inv1', name: 'Пётр', phone: '+7 (900) 111-22-33', ava: 'https://x.example/a.jpg' },
      { id: 'inv2', name: 'Анна', phone: '+7 (900) 444-55-66', ava: '' },
    ];

    // The list answer is registered after opening, so the list is filled by the record change and
    // not by the request made at opening. A non-empty array counts as waiting invitations, just as
    // true does.
    async function withInvites(): Promise<Screen> {
      const s = await open({ offer: false, doc: { incomingInvites: true } });
      s.bed.server.respond('clients.listMafia', { invites: INVITES });
      s.bed.patch({ incomingInvites: ['x'] });
      await s.bed.flush();
      return s;
    }

    it('lists them while the record says they wait, with a photo only where there is one', async () => {
      const s = await withInvites();
      const root = s.render();
      expect(text(root, 'invites')).toContain('Приглашения в Мафию:');
      expect(texts(root, 'invite')).toEqual([
        'Пётр+7 (900) 111-22-33 Отказаться Принять',
        'Анна+7 (900) 444-55-66 Отказаться Принять',
      ]);
      expect(root.querySelectorAll('[data-testid="invite"] img')).toHaveLength(1);
      // A failed refresh keeps the two rows already shown; the list is cleared only when the
      // record stops saying that invitations wait, as the last patch does.
      s.bed.server.respond('clients.listMafia', () => {
        throw new Error('Соединение потеряно');
      });
      s.bed.patch({ incomingInvites: ['y'] });
      await s.bed.flush();
      expect(texts(s.render(), 'invite')).toHaveLength(2);
      s.bed.patch({}, ['incomingInvites']);
      await s.bed.flush();
      expect(text(s.render(), 'invites')).toBeNull();
    });

    it('asks once at open when the record says invitations wait', async () => {
      const s = await open({ offer: false, doc: { incomingInvites: true } });
      expect(s.bed.server.callsOf('clients.listMafia')).toEqual([[USER_ID, TOKEN]]);
    });

    // The last column is the number of dismissals: joining closes the screen at once, refusing
    // leaves it open.
    it.each<[string, string, string, string, number]>([
      ['accepting', 'Принять', 'Вы хотите присоединиться к Пётр?', 'clients.joinMafia', 1],
      [
        'refusing',
        'Отказаться',
        'Отказаться от приглашения пользователя Пётр?',
        'clients.refuseMafia',
        0,
      ],
    ])(
      '%s asks first, then answers without waiting',
      async (_n, button, message, method, closings) => {
        const s = await withInvites();
        // This answer does not arrive during the test, so the dismissal checked at the end cannot
        // depend on it.
        s.bed.server.respond(method, () => new Promise(() => undefined));
        const row = s.render().querySelector('[data-testid="invite"]')!;
        [...row.querySelectorAll<HTMLElement>('ion-button')]
          .find((b) => b.textContent.trim() === button)!
          .click();
        await s.bed.flush();
        expect(s.bed.alerts.last).toMatchObject({ header: 'Продолжить?', message });
        expect(FakeAlertController.buttonTexts(s.bed.alerts.last)).toEqual(['Отмена', 'ОК']);
        // "Отмена" has no handler of its own, so the call list must still be empty here; the
        // request is tied to "ОК" alone.
        s.bed.alerts.press('Отмена');
        expect(s.bed.server.callsOf(method)).toEqual([]);
        s.bed.alerts.press('ОК');
        await s.bed.flush();
        expect(s.bed.server.callsOf(method)).toEqual([[USER_ID, TOKEN, 'inv1']]);
        expect(s.bed.modals.dismissals).toBe(closings);
      },
    );
  });
});
