/*
 * Checks which payment addresses may be opened, then runs the payment flow against a fake server,
 * browser, indicator and alerts. Each flow test picks one of the two screen configurations,
 * prepares the server's answer, starts an operation and moves a fake clock forward until the
 * answer has been handled. The tests on repeated taps, expired indicators and late answers pin
 * down two pieces of state in the flow: the guard that admits one operation at a time, and the
 * request counter that tells a late answer whether a newer request followed.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../settings';
import { FakeAlertController } from '../shell/testing/shell-fakes';
import { ScreenAlerts } from '../ui/screen-alerts';
import { isPaymentAddress } from './payment-address';
import {
  ACTIVATION_PAYMENT,
  CardRequest,
  PAYMENT_SCREEN,
  PaymentFlow,
  PaymentScreen,
  SUBSCRIPTION_PAYMENT,
  failureText,
} from './payment-flow';
import { SubscriptionBed, TOKEN, USER_ID, subscriptionBed } from './testing/subscription-harness';

const CLIENT = { userLat: 55.75, userLng: 37.61 };

/**
 * The screen configuration is the one thing that varies: it supplies the notice text and the delay
 * before the payment page opens.
 */
async function flowFor(
  screen: PaymentScreen,
): Promise<{ bed: SubscriptionBed; flow: PaymentFlow }> {
  const bed = await subscriptionBed({
    providers: [ScreenAlerts, PaymentFlow, { provide: PAYMENT_SCREEN, useValue: screen }],
  });
  return { bed, flow: TestBed.inject(PaymentFlow) };
}

describe('payment address check', () => {
  // https passes on any host. http passes only when the service base is http too and the origins
  // are equal, and an origin includes host name and port: 8080 against 9999 fails, and so does
  // localhost against 127.0.0.1. A relative address cannot be parsed without a base, so it is
  // refused.
  it.each<[string, unknown, string, boolean]>([
    ['https anywhere', 'https://pay.example/p/1', 'https://api.tavo.app', true],
    ['http elsewhere', 'http://pay.example/p/1', 'https://api.tavo.app', false],
    ['http on the https service', 'http://api.tavo.app/pay', 'https://api.tavo.app', false],
    [
      'http on the local http service',
      'http://127.0.0.1:8080/pay/1',
      'http://127.0.0.1:8080',
      true,
    ],
    ['http on another port', 'http://127.0.0.1:9999/pay/1', 'http://127.0.0.1:8080', false],
    ['localhost for 127.0.0.1', 'http://localhost:8080/pay/1', 'http://127.0.0.1:8080', false],
    ['javascript', 'javascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['data', 'data:text/html,<b>x</b>', 'https://api.tavo.app', false],
    ['file', 'file:///etc/passwd', 'https://api.tavo.app', false],
    ['relative', '/pay/1', 'http://127.0.0.1:8080', false],
    ['not a text', { href: 'https://pay.example' }, 'https://api.tavo.app', false],
  ])('%s: %s allowed %s', (_name, url, base, allowed) => {
    expect(isPaymentAddress(url, base)).toBe(allowed);
  });
});

describe('PaymentFlow', () => {
  // The delay before the page opens is a setTimeout, so a fake clock lets a test stop one
  // millisecond short of it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // An undefined message means the alert has its title alone. A refused address ends there as
  // well, because the flow then reports a failure without a code and does not show the address.
  it.each<[string, unknown, string | undefined]>([
    ['payment canceled', { m: 'payment canceled' }, 'Платеж был отменен!'],
    [
      'no area',
      { m: 'no area' },
      'Не удалось определить ваше местоположение! Проверьте, что геолокация включена на вашем устройстве, и что приложению разрешено считывать данные геолокации.',
    ],
    ['no money', { m: 'no money' }, 'Не удалось списать средства! Проверьте баланс вашей карты!'],
    ['an unmapped code', { m: 'card expired' }, 'card expired'],
    ['no m at all', {}, undefined],
    ['a script address', { payurl: 'javascript:alert(1)' }, undefined],
    ['a plain http address elsewhere', { payurl: 'http://pay.example/p' }, undefined],
  ])(
    'a card request answered with %s shows "Ошибка!" after the indicator closed',
    async (_n, answer, message) => {
      const { bed, flow } = await flowFor(ACTIVATION_PAYMENT);
      bed.server.respond('clients.cardSubscribe', answer);
      await flow.payForSub({ client: CLIENT, tariff: 'tariff1' });
      expect(bed.loader.loaders).toHaveLength(1);
      expect(bed.loader.loaders[0].showing).toBe(false);
      // Spreading undefined adds no key, so the rows without a message expect an alert that has no
      // message property.
      expect(bed.alerts.shown).toEqual([
        { header: 'Ошибка!', ...(message && { message }), buttons: ['OK'] },
      ]);
      expect(bed.fakes.externalBrowser.opened).toEqual([]);
    },
  );

  it('a refused card request shows nothing and leaves the indicator', async () => {
    const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
    // The flow turns the rejection into null, which wins the race against the indicator. No
    // handler runs, so nothing closes the indicator, yet payForSub() itself resolves.
    bed.server.respond('clients.cardSubscribe', () => {
      throw new Error('Match failed [400]');
    });
    await flow.payForSub({ client: CLIENT });
    expect(bed.loader.loaders[0].showing).toBe(true);
    expect(bed.alerts.shown).toEqual([]);
  });

  // The tariff is appended only when it is defined, so the subscription row expects three
  // arguments and the activation row four.
  it.each<[string, PaymentScreen, string | undefined, number, unknown[]]>([
    ['activation', ACTIVATION_PAYMENT, 'tariff4', 0, [USER_ID, TOKEN, [55.75, 37.61], 'tariff4']],
    ['subscription', SUBSCRIPTION_PAYMENT, undefined, 50, [USER_ID, TOKEN, [55.75, 37.61]]],
  ])('the %s screen opens the payment page after %sms', async (_n, screen, tariff, delay, args) => {
    const { bed, flow } = await flowFor(screen);
    const payurl = 'https://pay.example/p/1';
    bed.server.respond('clients.cardSubscribe', { payurl });
    // Not awaited: on the subscription screen the promise stays pending until the fake clock has
    // passed the 50 ms delay.
    void flow.payForSub({ client: CLIENT, tariff });
    await bed.flush();
    expect(bed.server.callsOf('clients.cardSubscribe')).toEqual([args]);
    expect(bed.loader.loaders[0].showing).toBe(false);
    if (delay) {
      // With a delay of 50 the clock stops at 49, where nothing may be open yet, and one more
      // millisecond opens the page.
      await bed.flush(delay - 1);
      expect(bed.fakes.externalBrowser.opened).toEqual([]);
      await bed.flush(1);
    }
    expect(bed.fakes.externalBrowser.opened).toEqual([payurl]);
    expect(bed.alerts.shown).toEqual([]);
  });

  it('opens the local service page over http and sends null coordinates when the record has none', async () => {
    const { bed, flow } = await flowFor(ACTIVATION_PAYMENT);
    const payurl = `${settings.httpBase}/pay/abc`;
    bed.server.respond('clients.cardSubscribe', { payurl });
    await flow.payForSub({ client: {}, tariff: 'tariff1' });
    // Index 2 is the position, after the user id and the token. It stays a pair even when empty,
    // so a tariff that follows keeps its place.
    expect(bed.server.callsOf('clients.cardSubscribe')[0][2]).toEqual([null, null]);
    expect(bed.fakes.externalBrowser.opened).toEqual([payurl]);
  });

  it('a browser that cannot open the page counts as a failure without a code', async () => {
    const { bed, flow } = await flowFor(ACTIVATION_PAYMENT);
    bed.fakes.externalBrowser.open = () => Promise.reject(new Error('no browser'));
    bed.server.respond('clients.cardSubscribe', { payurl: 'https://pay.example/p/1' });
    await flow.payForSub({ client: CLIENT, tariff: 'tariff1' });
    expect(bed.alerts.shown).toEqual([{ header: 'Ошибка!', buttons: ['OK'] }]);
  });

  it.each<[string, PaymentScreen, string]>([
    ['activation', ACTIVATION_PAYMENT, 'При привязке карты'],
    ['subscription', SUBSCRIPTION_PAYMENT, 'При смене карты'],
  ])('the %s notice: "Отмена" sends nothing, "ОК" sends the request', async (_n, screen, start) => {
    const { bed, flow } = await flowFor(screen);
    // The promise is kept so that the test can wait for the flow to end after "Отмена". That
    // button has no handler of its own: the notice closing is what settles the choice as a
    // refusal.
    const cancelled = flow.payForSubWithAlert({ client: CLIENT, tariff: 'tariff2' });
    await bed.flush();
    expect(bed.alerts.last?.header).toBe('Уважаемый пользователь!');
    expect(bed.alerts.last?.message).toBe(
      `${start} мы спишем с нее и сразу вернем Вам ровно 1 рубль. Возврат может занять до 5 рабочих дней в зависимости от банка, спасибо за понимание!`,
    );
    expect(FakeAlertController.buttonTexts(bed.alerts.last)).toEqual(['Отмена', 'ОК']);
    bed.alerts.press('Отмена');
    await cancelled;
    expect(bed.server.callsOf('clients.cardSubscribe')).toEqual([]);
    // The indicator belongs to the request, so a declined notice never creates one.
    expect(bed.loader.loaders).toEqual([]);
    void flow.payForSubWithAlert({ client: CLIENT, tariff: 'tariff2' });
    await bed.flush();
    bed.alerts.press('ОК');
    await bed.flush();
    expect(bed.server.callsOf('clients.cardSubscribe')).toEqual([
      [USER_ID, TOKEN, [55.75, 37.61], 'tariff2'],
    ]);
  });

  const REQUEST: CardRequest = { client: CLIENT, tariff: 'tariff1' };
  // Each entry holds a name, the call to make and the server method to count. Both operations pass
  // through the same guard, so the tests below must hold for either.
  const operations: [string, (flow: PaymentFlow) => Promise<void>, string][] = [
    ['payForSub', (flow) => flow.payForSub(REQUEST), 'clients.cardSubscribe'],
    ['trySub', (flow) => flow.trySub(), 'clients.retrySubfee'],
  ];

  it.each(operations)(
    '%s twice while the first is under way: one request, one indicator, and it closes',
    async (_n, operation, method) => {
      const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
      let answer!: (value: unknown) => void;
      bed.server.respond(method, () => new Promise((resolve) => (answer = resolve)));
      // The two taps come in the same turn, before an indicator can appear, so the guard has to be
      // taken at the tap itself. The third tap comes while the request is waiting for its answer.
      void operation(flow);
      void operation(flow);
      await bed.flush();
      void operation(flow);
      // Another payment button while the first request is under way: ignored as well.
      void flow.payForSubWithAlert(REQUEST);
      await bed.flush();
      expect(bed.server.callsOf(method)).toHaveLength(1);
      expect(bed.alerts.shown).toEqual([]);
      // This answer leads both operations to the failure alert: it holds no payurl for the card
      // request and no trying for the retried charge.
      answer({ m: 'no money' });
      await bed.flush(100);
      expect(bed.loader.loaders.map((l) => l.showing)).toEqual([false]);
      expect(bed.alerts.shown).toHaveLength(1);
      // Once the answer is shown, a new tap sends a new request.
      bed.alerts.press('OK');
      // The guard is released once the alert has been shown, so this tap starts a second request.
      void operation(flow);
      await bed.flush();
      expect(bed.server.callsOf(method)).toHaveLength(2);
    },
  );

  // The guard is held from the moment the notice is requested, so a direct card request is ignored
  // too while the notice waits for a choice.
  it('a second notice is not opened while the first is on the screen', async () => {
    const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
    void flow.payForSubWithAlert({ client: CLIENT });
    void flow.payForSubWithAlert({ client: CLIENT });
    await bed.flush();
    void flow.payForSub({ client: CLIENT });
    await bed.flush();
    expect(bed.alerts.shown.map((a) => a.header)).toEqual(['Уважаемый пользователь!']);
    expect(bed.server.callsOf('clients.cardSubscribe')).toEqual([]);
  });

  it.each(operations)(
    '%s never answered: the indicator runs out and a new tap sends again; the late answer of the first is dropped',
    async (_n, operation, method) => {
      const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
      // One resolver is kept for each request, so the answers can be given out of step with the
      // taps.
      const answers: ((value: unknown) => void)[] = [];
      bed.server.respond(method, () => new Promise((resolve) => answers.push(resolve)));
      void operation(flow);
      await bed.flush();
      // The indicator going by itself ends the first operation and frees the guard, although its
      // call is still unanswered.
      bed.loader.loaders[0].expire();
      await bed.flush();
      void operation(flow);
      await bed.flush();
      expect(bed.server.callsOf(method)).toHaveLength(2);
      // The first request has number 1 while the counter stands at 2, so its answer is dropped. It
      // carries both a code and an address, so that either operation would leave a visible trace
      // if it were handled.
      answers[0]({ m: 'no money', payurl: 'https://pay.example/p/1' });
      await bed.flush(100);
      expect(bed.alerts.shown).toEqual([]);
      expect(bed.fakes.externalBrowser.opened).toEqual([]);
      expect(bed.loader.loaders[1].showing).toBe(true);
      answers[1]({ m: 'no money' });
      await bed.flush(100);
      expect(bed.loader.loaders[1].showing).toBe(false);
      expect(bed.alerts.shown).toHaveLength(1);
    },
  );

  it('a late answer to a request whose indicator ran out still opens its page', async () => {
    const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
    let answer!: (value: unknown) => void;
    bed.server.respond('clients.cardSubscribe', () => new Promise((resolve) => (answer = resolve)));
    void flow.payForSub({ client: CLIENT });
    await bed.flush();
    // No newer request follows here, so the counter still matches and the late answer is handled.
    // The indicator is already gone, and the 100 ms flush covers the 50 ms delay before the page
    // opens.
    bed.loader.loaders[0].expire();
    answer({ payurl: 'https://pay.example/p/1' });
    await bed.flush(100);
    expect(bed.fakes.externalBrowser.opened).toEqual(['https://pay.example/p/1']);
  });

  it.each([
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('a code named like an object property, %s, is shown as it came', (code, text) => {
    expect(failureText(code)).toBe(text);
  });

  // null in the last column means no alert, while an empty text means an alert with its title
  // alone. The value 1 counts as set for trying, but false does not, so that row goes on to the
  // alert.
  it.each<[string, unknown, string | null]>([
    ['trying', { trying: true }, null],
    ['trying set but not a boolean', { trying: 1 }, null],
    ['no result', null, null],
    ['no money', { m: 'no money' }, 'Не удалось списать средства! Проверьте баланс вашей карты!'],
    ['trying false without a code', { trying: false }, ''],
  ])('a retried charge answered %s', async (_n, answer, message) => {
    const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
    bed.server.respond('clients.retrySubfee', answer);
    await flow.trySub();
    expect(bed.server.callsOf('clients.retrySubfee')).toEqual([[USER_ID, TOKEN]]);
    // The indicator closes even for a null result, because closing it comes before the result is
    // looked at.
    expect(bed.loader.loaders[0].showing).toBe(false);
    expect(bed.alerts.shown.map((a) => a.message ?? '')).toEqual(message === null ? [] : [message]);
  });

  it('a closed screen takes its indicator along and opens no page for a late answer', async () => {
    const { bed, flow } = await flowFor(SUBSCRIPTION_PAYMENT);
    let answer!: (value: unknown) => void;
    bed.server.respond('clients.cardSubscribe', () => new Promise((resolve) => (answer = resolve)));
    void flow.payForSub({ client: CLIENT });
    await bed.flush();
    // Closing dismisses the indicator, which looks to the pending request like a time-out. The
    // closed flag is what then keeps the late answer from opening its page.
    flow.ngOnDestroy();
    expect(bed.loader.loaders[0].showing).toBe(false);
    answer({ payurl: 'https://pay.example/p/1' });
    await bed.flush(100);
    expect(bed.fakes.externalBrowser.opened).toEqual([]);
    expect(bed.alerts.shown).toEqual([]);
  });
});
