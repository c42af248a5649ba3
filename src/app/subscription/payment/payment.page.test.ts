/*
 * Drives the subscription screen through its rendered page against a fake server, checking which
 * rows and buttons a client record yields and which calls each button sends. `open` registers the
 * answers first, then builds the component and lets its opening requests settle; the helpers read
 * or press what is on the page by its visible text. Timers are faked and time is moved through
 * `flush`, so a test can check what has not happened yet as well as what has. Later cases cover
 * repeated taps, the two questions, and closing the screen with work under way.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { FakeAlertController } from '../../shell/testing/shell-fakes';
import { TariffPrices } from '../prices';
import {
  SubscriptionBed,
  TOKEN,
  USER_ID,
  subscriptionBed,
  texts,
} from '../testing/subscription-harness';
import { PaymentPage } from './payment.page';

/**
 * The four monthly fees differ, so a price read from the wrong key shows in the row text. The call
 * price 1 also differs from the 11 that a later test puts in Globals.
 */
const PRICES = {
  price1: 300,
  price2: 350,
  price3: 700,
  price4: 900,
  priceforcall: 1,
  priceforcallplus: 2,
};

interface Screen {
  bed: SubscriptionBed;
  fixture: ComponentFixture<PaymentPage>;
  render(): HTMLElement;
}

/**
 * Leaves the page unrendered: the requests have settled, but nothing is drawn until the test calls
 * `render`.
 */
async function open(
  doc: ClientRecord,
  answers: { prices?: unknown; payDay?: unknown } = {},
): Promise<Screen> {
  // The answers must be registered before `createComponent`, because the page's constructor sends
  // both requests.
  const bed = await subscriptionBed({ doc });
  // Tested with `in`, not by value, so that an explicit `prices: null` reaches the page as a null
  // answer and does not fall back to the defaults.
  bed.server.respond('areas.price', 'prices' in answers ? answers.prices : PRICES);
  bed.server.respond(
    'clients.getPayDay',
    'payDay' in answers ? answers.payDay : { date: '01.02.2027' },
  );
  const fixture = TestBed.createComponent(PaymentPage);
  await bed.flush();
  return {
    bed,
    fixture,
    // Elements and texts read earlier may be stale, so call this again after each change.
    render: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
  };
}

/**
 * Gives the rows in the order of this id list, not in page order. A row that is not rendered is
 * dropped, so a shorter expected list also proves its absence; index 3 is the charge date only
 * when all four rows are there.
 */
function rows(root: HTMLElement): string[] {
  return ['row-tariff', 'row-calls', 'row-card', 'row-payday']
    .map((id) => root.querySelector(`[data-testid="${id}"]`))
    .filter((row) => row !== null)
    .map(
      (row) =>
        `${row.querySelector('p')?.textContent.trim()} ${row.querySelector('.value')?.textContent.trim()}`,
    );
}

/**
 * Payment actions come first and the cancel button last, wherever they stand on the page.
 */
function buttons(root: HTMLElement): string[] {
  return [...texts(root, 'action'), ...texts(root, 'cancel-sub')];
}

/**
 * The trimmed label must match exactly. Throwing on a missing button keeps a test that expects no
 * call from passing because nothing was pressed.
 */
function press(root: HTMLElement, label: string): void {
  const button = [...root.querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent.trim() === label,
  );
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

const CARD = { last4: '4242' };

describe('PaymentPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The component is torn down while the fake clock is still installed; real timers come back only
  // after that.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Each entry holds a name, the record, the expected rows and the expected buttons. With coef
  // 0.85 the fee is 350 × 0.85 = 297.5, while coef 0 counts as absent and leaves 350. The code
  // "gold" has neither name nor price, so only the fixed text around them remains. An unset
  // `freeCalls` is shown as 0 once the record is paid.
  it.each<[string, ClientRecord, string[], string[]]>([
    [
      'paid and subscribed',
      {
        currentTariff: 'tariff2',
        paid: true,
        tariffSubscribed: true,
        freeCalls: 1,
        bankCard: CARD,
      },
      [
        'Тариф Эгоист+ (350 руб./мес.)',
        'Включенных вызовов осталось: 1',
        'Банковская карта: **** **** **** 4242',
        'Дата следующего списания: 01.02.2027',
      ],
      ['Сменить карту', 'Отменить подписку'],
    ],
    [
      'paid without subscription',
      { currentTariff: 'tariff1', paid: true, freeCalls: 0 },
      ['Тариф Эгоист (300 руб./мес.)', 'Включенных вызовов осталось: 0'],
      ['Подписаться'],
    ],
    ['neither', { currentTariff: 'tariff3' }, ['Тариф Мафия (700 руб./мес.)'], ['Оплатить']],
    [
      'subscribed, not paid, no card',
      { currentTariff: 'tariff4', tariffSubscribed: true },
      ['Тариф Мафия+ (900 руб./мес.)', 'Банковская карта: —'],
      [],
    ],
    [
      'waiting for payment while paid and subscribed',
      {
        currentTariff: 'tariff1',
        paid: true,
        tariffSubscribed: true,
        waitingForPayment: true,
        bankCard: CARD,
      },
      [
        'Тариф Эгоист (300 руб./мес.)',
        'Включенных вызовов осталось: 0',
        'Банковская карта: **** **** **** 4242',
        'Дата следующего списания: 01.02.2027',
      ],
      ['Оплатить', 'Сменить карту', 'Отменить подписку'],
    ],
    [
      'waiting for payment, not paid',
      { currentTariff: 'tariff1', waitingForPayment: true },
      ['Тариф Эгоист (300 руб./мес.)'],
      ['Оплатить', 'Сменить карту'],
    ],
    [
      'a code outside the catalogue',
      { currentTariff: 'gold' },
      ['Тариф ( руб./мес.)'],
      ['Оплатить'],
    ],
    [
      'coefficient 0.85',
      { currentTariff: 'tariff2', coef: 0.85 },
      ['Тариф Эгоист+ (297.5 руб./мес.)'],
      ['Оплатить'],
    ],
    [
      'coefficient 0',
      { currentTariff: 'tariff2', coef: 0 },
      ['Тариф Эгоист+ (350 руб./мес.)'],
      ['Оплатить'],
    ],
  ])('%s: rows and buttons', async (_name, doc, expectedRows, expectedButtons) => {
    const s = await open(doc);
    const root = s.render();
    expect(rows(root)).toEqual(expectedRows);
    expect(buttons(root)).toEqual(expectedButtons);
  });

  it('shows "-" until the prices come and "—" without a charge date; takes only the monthly prices', async () => {
    // A null price answer is ignored whole, which leaves price1 unset and the price at "-". The
    // empty date is a string but is not taken, so the charge date stays a dash.
    const s = await open(
      { currentTariff: 'tariff2', paid: true, tariffSubscribed: true, bankCard: CARD },
      { prices: null, payDay: { date: '' } },
    );
    // A marker: the answer below carries 1 for this key, so 11 survives only if the call prices
    // are left alone.
    s.bed.globals.priceforcall = 11;
    expect(rows(s.render())[0]).toBe('Тариф Эгоист+ (- руб./мес.)');
    expect(rows(s.render())[3]).toBe('Дата следующего списания: —');
    s.bed.server.respond('areas.price', PRICES);
    // `TariffPrices` is provided in root, so this is the instance the page reads. Its answer must
    // redraw an OnPush page that has already been rendered.
    await TestBed.inject(TariffPrices).fetch('monthly');
    expect(rows(s.render())[0]).toBe('Тариф Эгоист+ (350 руб./мес.)');
    expect(s.bed.globals.priceforcall).toBe(11);
    // The charge date is asked for once, when the screen opens; the second price request does not
    // repeat it.
    expect(s.bed.server.callsOf('clients.getPayDay')).toEqual([[USER_ID, TOKEN]]);
  });

  it('does not follow later record changes', async () => {
    const s = await open({ currentTariff: 'tariff1' });
    // Had the page followed the record, these two flags would replace "Оплатить" with the card
    // change and cancel buttons.
    s.bed.patch({ paid: true, tariffSubscribed: true });
    await s.bed.flush();
    expect(buttons(s.render())).toEqual(['Оплатить']);
  });

  // Each entry holds a name, the record's extra fields, the button, the alert buttons to press on
  // the way, and the expected argument lists. The third argument is the position taken from the
  // record.
  it.each<[string, ClientRecord, string, string[], unknown[][]]>([
    ['"Оплатить"', {}, 'Оплатить', [], [[USER_ID, TOKEN, [55.7, 37.6]]]],
    ['"Подписаться"', { paid: true }, 'Подписаться', [], [[USER_ID, TOKEN, [55.7, 37.6]]]],
    [
      '"Сменить карту" after the notice',
      { paid: true, tariffSubscribed: true },
      'Сменить карту',
      ['ОК'],
      [[USER_ID, TOKEN, [55.7, 37.6]]],
    ],
    [
      '"Сменить карту" while waiting, without notice',
      { waitingForPayment: true },
      'Сменить карту',
      [],
      [[USER_ID, TOKEN, [55.7, 37.6]]],
    ],
  ])(
    '%s sends three arguments and opens the page 50 ms later',
    async (_n, doc, label, alertPresses, calls) => {
      // `doc` is spread last, so an entry could override the coordinates; none here does.
      const s = await open({ userLat: 55.7, userLng: 37.6, ...doc });
      s.bed.server.respond('clients.cardSubscribe', { payurl: 'https://pay.example/p/2' });
      press(s.render(), label);
      await s.bed.flush();
      for (const button of alertPresses) {
        // Checked before the press, so the request is known to have waited for the notice.
        expect(s.bed.alerts.last?.message).toMatch(/^При смене карты/);
        s.bed.alerts.press(button);
        await s.bed.flush();
      }
      expect(s.bed.server.callsOf('clients.cardSubscribe')).toEqual(calls);
      // The request has been answered by now, yet the page must not be open: only the 50 ms moved
      // below may bring it up.
      expect(s.bed.fakes.externalBrowser.opened).toEqual([]);
      await s.bed.flush(50);
      expect(s.bed.fakes.externalBrowser.opened).toEqual(['https://pay.example/p/2']);
    },
  );

  const PAGE = 'https://pay.example/p/3';
  // After the button come whether a notice precedes the request, the method called, its answer and
  // the pages expected to open. The charge retry is the one entry that opens no page.
  it.each<[string, ClientRecord, string, boolean, string, unknown, string[]]>([
    ['"Оплатить"', {}, 'Оплатить', false, 'clients.cardSubscribe', { payurl: PAGE }, [PAGE]],
    [
      '"Оплатить" while waiting for payment',
      { waitingForPayment: true },
      'Оплатить',
      false,
      'clients.retrySubfee',
      { trying: true },
      [],
    ],
    [
      '"Сменить карту" while waiting for payment',
      { waitingForPayment: true },
      'Сменить карту',
      false,
      'clients.cardSubscribe',
      { payurl: PAGE },
      [PAGE],
    ],
    [
      '"Подписаться"',
      { paid: true },
      'Подписаться',
      false,
      'clients.cardSubscribe',
      { payurl: PAGE },
      [PAGE],
    ],
    [
      '"Сменить карту" after the notice',
      { paid: true, tariffSubscribed: true },
      'Сменить карту',
      true,
      'clients.cardSubscribe',
      { payurl: PAGE },
      [PAGE],
    ],
  ])(
    '%s tapped again while under way: one request, one page, and its indicator closes',
    async (_n, doc, label, notice, method, result, pages) => {
      const s = await open(doc);
      // Set only when the server handler runs, hence the `!`. Until the test calls it the request
      // stays under way, which is the state the extra taps must meet.
      let answer!: (value: unknown) => void;
      s.bed.server.respond(method, () => new Promise((resolve) => (answer = resolve)));
      // Two taps with no flush between them: the second must be dropped even before the first has
      // had time to show a notice or send a request.
      press(s.render(), label);
      press(s.render(), label);
      await s.bed.flush();
      if (notice) {
        expect(s.bed.alerts.open).toHaveLength(1);
        s.bed.alerts.press('ОК');
        await s.bed.flush();
      }
      // A third tap, now with the request itself waiting for its answer.
      press(s.render(), label);
      await s.bed.flush();
      expect(s.bed.alerts.shown).toHaveLength(notice ? 1 : 0);
      expect(s.bed.server.callsOf(method)).toHaveLength(1);
      // One indicator was created in all, and it is still up because no answer has come.
      expect(s.bed.loader.loaders.map((l) => l.showing)).toEqual([true]);
      answer(result);
      // 100 ms is enough to pass the 50 ms wait before the page opens.
      await s.bed.flush(100);
      expect(s.bed.loader.loaders.map((l) => l.showing)).toEqual([false]);
      expect(s.bed.fakes.externalBrowser.opened).toEqual(pages);
    },
  );

  it('"Закрыть" with the notice open: it goes, and its "ОК" sends nothing', async () => {
    const s = await open({ paid: true, tariffSubscribed: true });
    press(s.render(), 'Сменить карту');
    await s.bed.flush();
    press(s.render(), 'Закрыть');
    await s.bed.flush();
    expect(s.bed.alerts.open).toEqual([]);
    // A press that arrives after the screen was closed must not start the payment.
    s.bed.alerts.press('ОК');
    await s.bed.flush();
    expect(s.bed.server.callsOf('clients.cardSubscribe')).toEqual([]);
    // The page closes its own window through the modal token, so the controller is never asked to
    // close whichever window is on top.
    expect(s.bed.modalController.topDismissals).toBe(0);
  });

  it('"Оплатить" while waiting for payment retries the charge', async () => {
    const s = await open({ waitingForPayment: true });
    // An answer with `m` and without `trying` leads to the message about the card's balance; with
    // `trying: true`, as in the table above, no alert appears.
    s.bed.server.respond('clients.retrySubfee', { m: 'no money' });
    press(s.render(), 'Оплатить');
    await s.bed.flush();
    expect(s.bed.server.callsOf('clients.retrySubfee')).toEqual([[USER_ID, TOKEN]]);
    expect(s.bed.server.callsOf('clients.cardSubscribe')).toEqual([]);
    expect(s.bed.alerts.last?.message).toBe(
      'Не удалось списать средства! Проверьте баланс вашей карты!',
    );
  });

  it('"Отменить подписку" asks, then cancels without an indicator', async () => {
    const s = await open({ paid: true, tariffSubscribed: true });
    press(s.render(), 'Отменить подписку');
    await s.bed.flush();
    expect(s.bed.alerts.last?.header).toBe('Вы уверены, что хотите отключить подписку?');
    expect(s.bed.alerts.last?.message).toBeUndefined();
    expect(FakeAlertController.buttonTexts(s.bed.alerts.last)).toEqual(['Отмена', 'ОК']);
    // "Отмена" must send nothing. The same question is then answered with "ОК", so both buttons
    // are checked on one alert.
    s.bed.alerts.press('Отмена');
    expect(s.bed.server.callsOf('clients.cancelSub')).toEqual([]);
    s.bed.alerts.press('ОК');
    await s.bed.flush();
    expect(s.bed.server.callsOf('clients.cancelSub')).toEqual([[USER_ID, TOKEN]]);
    // No indicator was created at any point, not merely none left showing.
    expect(s.bed.loader.loaders).toEqual([]);
  });

  it('"Закрыть" closes the screen and its indicator', async () => {
    const s = await open({});
    // This promise never settles, so an answer cannot be what takes the indicator down.
    s.bed.server.respond('clients.cardSubscribe', () => new Promise(() => undefined));
    press(s.render(), 'Оплатить');
    await s.bed.flush();
    press(s.render(), 'Закрыть');
    await s.bed.flush();
    expect(s.bed.modals.dismissals).toBe(1);
    // The indicator is checked once the component is destroyed, with its request still unanswered.
    s.fixture.destroy();
    expect(s.bed.loader.loaders[0].showing).toBe(false);
  });
});
