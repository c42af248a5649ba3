/*
 * Follows a subscriber from the price list to a finished card payment: area prices, the request
 * for a payment address, the HTTP form behind it and what may reach the console. A DDP client asks
 * for the address, then plain fetch opens, posts or cancels it like a browser, and the stored
 * record shows the effect. The server remembers each payment id between these steps until it is
 * spent, replaced or too old. Tests of signed-in methods run subscriber() first, because it sets
 * the shared token. Date is fixed, so card expiry does not depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { OFFERS_NAMESPACE } from '../src/auth/offers';
import type { RunningServer } from '../src/server';
import { cardFormPage } from '../src/subscription/payment-page';
import { createSubscriptionModule } from '../src/subscription/subscription.module';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer } from './support/test-server';

const RED_SQUARE = [55.7539, 37.6208];
const PALACE_SQUARE = [59.939, 30.3158];
/**
 * Lies outside every area: the subscription request refuses it.
 */
const LYUBERTSY = [55.676, 37.898];
/**
 * The client's way of saying it has no coordinates; the server then falls back on what the record
 * holds.
 */
const NO_POSITION = [null, null];
const GOOD_CARD = { card: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' };
/**
 * The number passes the check digit, 2 plus the doubled 4 giving 10, so it gets past the form's
 * checks and is turned down only at the charge.
 */
const DECLINED_CARD = { ...GOOD_CARD, card: '4000 0000 0000 0002' };
const START = new Date('2027-01-20T09:00:00Z').getTime();
/**
 * Handed to the module and used again to step the clock just past it, so both sides agree on the
 * lifetime.
 */
const TTL_MS = 15 * 60_000;

let server: RunningServer;
let client: DdpTestClient;
let token: string;
const USER = 'u1';

beforeEach(async () => {
  // Only Date is replaced; network timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  server = await startTestServer({
    modules: [authModule, createSubscriptionModule({ paymentTtlMs: TTL_MS, maxCardAttempts: 3 })],
  });
  client = await DdpTestClient.connect(server.url);
});
afterEach(async () => {
  vi.useRealTimers();
  await client.close();
  await server.close();
});

type Answer = Record<string, unknown>;
/**
 * Adds neither user nor token, so a test can leave them out or send wrong ones.
 */
const call = (method: string, ...params: unknown[]) => client.callResult<Answer>(method, ...params);
const record = () => server.context.clients.get(USER)!;

async function subscriber(fields: Record<string, unknown> = {}) {
  await addTestSubscriber(server, { fields: { id: USER, ...fields } });
  token = server.context.tokens.issue(USER);
}

/** Asks for a payment page and returns its address. */
async function payurl(...args: unknown[]): Promise<string> {
  const answer = await call('clients.cardSubscribe', USER, token, ...args);
  // The exact comparison also proves that nothing else comes with the address.
  expect(answer).toEqual({ payurl: expect.any(String) });
  return answer['payurl'] as string;
}

/** The cancel form's address for a payment address. */
const cancelUrl = (url: string) => url.replace('/pay?', '/pay/cancel?');

/**
 * URLSearchParams encodes the values, so spaces, quotes and angle brackets reach the server as
 * typed.
 */
const postForm = (url: string, form: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });

/**
 * A response body can be read only once, so status and text are taken together.
 */
async function page(response: Response): Promise<{ status: number; text: string }> {
  return { status: response.status, text: await response.text() };
}

describe('areas.price', () => {
  it.each([
    ['the area of the record', { area: 'spb' }, 249],
    [
      'the area of the record position',
      { userLat: PALACE_SQUARE[0], userLng: PALACE_SQUARE[1] },
      249,
    ],
    ['the nearest area outside every area', { userLat: 60.71, userLng: 28.75 }, 249],
    ['the default area without a position', {}, 299],
  ])('prices %s, without the coefficient', async (_label, fields, price1) => {
    // The coefficient is there to be ignored: applied, it would turn 249 into 124.5. The last two
    // rows show the fallbacks: a position outside every area takes the nearest one, and no
    // position takes the default.
    await subscriber({ ...fields, coef: 0.5 });
    const prices = await call('areas.price', USER, token);
    expect(prices).toEqual({
      price1,
      price2: expect.any(Number),
      price3: expect.any(Number),
      price4: expect.any(Number),
      priceforcall: expect.any(Number),
      priceforcallplus: expect.any(Number),
    });
  });

  // The promotion screen promises these whatever the back end says, so the demo areas charge them.
  it.each(['moscow', 'spb'])(
    '%s: the prices the promotion promises, a plus tariff dearer than its plain one',
    async (area) => {
      await subscriber({ area, coef: 1 });
      const prices = (await call('areas.price', USER, token)) as Record<string, number>;
      // Tariffs 2 and 4 are the plus ones; tariffs 1 and 3 need only be cheaper than their
      // partner, so their prices may change without breaking this test.
      expect(prices).toMatchObject({ price2: 350, price4: 500, priceforcallplus: 600 });
      expect(prices['price1']).toBeLessThan(prices['price2']);
      expect(prices['price3']).toBeLessThan(prices['price4']);
    },
  );

  it('refuses a wrong token', async () => {
    await subscriber();
    // A wrong token is answered with a message; the wrong argument lists in the next table make
    // the call fail instead.
    expect(await call('areas.price', USER, 'wrong')).toEqual({ m: 'wrong token' });
  });

  it.each([
    ['no token', [USER]],
    ['an extra argument', [USER, 'x', 1]],
  ])('rejects %s', async (_label, args) => {
    await subscriber();
    await expect(call('areas.price', ...args)).rejects.toThrow('Match failed [400]');
  });
});

describe('clients.cardSubscribe', () => {
  it('answers an address of the service with a one-time id and never the token', async () => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    // The pattern is anchored at both ends, so the address holds the id and nothing more. 43
    // characters from a set of 64 leave room for 258 bits.
    expect(url).toMatch(new RegExp(`^${server.url}pay\\?id=[A-Za-z0-9_-]{43}$`));
    expect(url).not.toContain(token);
    // The same request again must give a new id, even with the same place and tariff.
    expect(await payurl(RED_SQUARE, 'tariff1')).not.toBe(url);
  });

  // Stricter than areas.price, which settles for the nearest or the default area: here the area
  // has to be certain before money is asked for.
  it.each([
    ['coordinates outside every area', [LYUBERTSY, 'tariff1'], {}],
    ['no coordinates and nothing in the record', [NO_POSITION], {}],
    ['no coordinates and the record in no area', [NO_POSITION], { area: 'none' }],
  ])('answers "no area" for %s', async (_label, args, fields) => {
    await subscriber(fields);
    expect(await call('clients.cardSubscribe', USER, token, ...args)).toEqual({ m: 'no area' });
  });

  it.each([
    ['an unknown tariff', [RED_SQUARE, 'tariff9'], {}, 'unknown tariff'],
    ['a tariff while paid', [RED_SQUARE, 'tariff2'], { paid: true }, 'already paid'],
    ['a wrong token', [RED_SQUARE], {}, 'wrong token'],
  ])('refuses %s', async (_label, args, fields, m) => {
    await subscriber(fields);
    // The expected message decides which token is sent, so the other rows fail for their own
    // reason and not at sign-in.
    const pair = m === 'wrong token' ? [USER, 'nope'] : [USER, token];
    expect(await call('clients.cardSubscribe', ...pair, ...args)).toEqual({ m });
  });

  // These lists have the wrong shape, so the call is rejected before the values are judged. A
  // well-formed but unknown tariff gets an ordinary answer in the table above.
  it.each([
    ['no position', []],
    ['one coordinate', [[55.75]]],
    ['text coordinates', [['55.75', '37.6']]],
    ['a number for the tariff', [RED_SQUARE, 2]],
    ['an extra argument', [RED_SQUARE, 'tariff1', 1]],
  ])('rejects %s', async (_label, args) => {
    await subscriber();
    await expect(call('clients.cardSubscribe', USER, token, ...args)).rejects.toThrow(
      'Match failed [400]',
    );
  });
});

describe('the payment page', () => {
  it('shows a plain Russian card form that runs no script and is not framed', async () => {
    // The coefficient doubles the 350 of tariff2, which is where the 700 on the page comes from.
    await subscriber({ coef: 2 });
    const response = await fetch(await payurl(RED_SQUARE, 'tariff2'));
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With this default the browser loads nothing from anywhere unless the policy names an
    // exception, so injected markup could not fetch a script.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The payment id is part of the address, and this header keeps the browser from passing it on
    // to other sites.
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(text).toContain('lang="ru"');
    expect(text).toContain('Тариф «Эгоист+», Москва');
    expect(text).toContain('К оплате: 700 руб.');
    expect(text).toContain('name="card"');
    expect(text).not.toMatch(/<script/i);
  });

  // The app shows the full price for a coefficient that is not a positive number.
  it.each([
    ['a coefficient of 2', 2, 700],
    ['a coefficient of 0', 0, 350],
    ['no coefficient', undefined, 350],
    ['a coefficient as text', '2', 350],
  ])('asks the fee times %s', async (_label, coef, amount) => {
    // 350 times 2 is 700. Zero, a missing value and the text "2" are not positive numbers, so each
    // leaves 350.
    await subscriber({ coef });
    const form = await page(await fetch(await payurl(RED_SQUARE, 'tariff2')));
    expect(form.text).toContain(`К оплате: ${amount} руб.`);
  });

  // Each row holds the record before, the arguments after the token and the record after. With no
  // tariff argument the record decides: an unpaid one pays its nextTariff, a paid one only binds
  // the card, and one waiting for payment settles the charge and moves to nextTariff. In the
  // second row the area is found from the stored position.
  it.each([
    [
      'pays a tariff from the activation screen',
      {},
      [RED_SQUARE, 'tariff2'],
      { paid: true, currentTariff: 'tariff2', nextTariff: 'tariff2', freeCalls: 1, area: 'moscow' },
    ],
    [
      'pays the record tariff from the subscription screen at the record position',
      { nextTariff: 'tariff3', userLat: PALACE_SQUARE[0], userLng: PALACE_SQUARE[1] },
      [NO_POSITION],
      { paid: true, currentTariff: 'tariff3', nextTariff: 'tariff3', freeCalls: 0, area: 'spb' },
    ],
    [
      'binds a card of a paid subscriber without touching the tariff',
      { paid: true, currentTariff: 'tariff1', nextTariff: 'tariff1', freeCalls: 0, area: 'spb' },
      [NO_POSITION],
      { paid: true, currentTariff: 'tariff1', freeCalls: 0 },
    ],
    [
      'pays a due charge with a new card',
      {
        paid: true,
        waitingForPayment: true,
        tariffSubscribed: true,
        bankCard: { last4: '1111' },
        currentTariff: 'tariff1',
        nextTariff: 'tariff2',
        area: 'moscow',
      },
      [NO_POSITION],
      { paid: true, currentTariff: 'tariff2', freeCalls: 1 },
    ],
  ])('%s', async (_label, fields, args, expected) => {
    await subscriber(fields);
    const outcome = await page(await postForm(await payurl(...args), GOOD_CARD));
    expect(outcome.status).toBe(200);
    expect(outcome.text).toContain('Вернитесь в приложение');
    // The card's last digits replace whatever was bound before, as in the last row, where 1111
    // becomes 4242.
    expect(record()).toMatchObject({
      ...expected,
      tariffSubscribed: true,
      bankCard: { last4: '4242' },
    });
    expect(record()['waitingForPayment']).toBeUndefined();
    // bankCard.last4 rightly holds 4242, so the search is for a longer piece of the number as it
    // was typed.
    expect(JSON.stringify(record())).not.toContain('4242 4242');
  });

  describe('free month', () => {
    // Switches the offer on or off for the whole server; the month is free only if the offer runs,
    // the subscriber still has freemonth and the tariff is a plus one.
    const offer = (active: boolean) =>
      server.context.kv.put(OFFERS_NAMESPACE, 'offer2', { active });

    it.each([
      ['tariff2 while the offer runs and the month is free', 'tariff2', true, true, true],
      ['tariff4 while the offer runs and the month is free', 'tariff4', true, true, true],
      ['tariff1, which has no free month', 'tariff1', true, true, false],
      ['tariff4 once the free month is taken', 'tariff4', true, false, false],
      ['tariff2 after the offer ended', 'tariff2', false, true, false],
    ])('%s', async (_label, tariff, offerRuns, freemonth, free) => {
      await subscriber({ freemonth });
      offer(offerRuns);
      const url = await payurl(RED_SQUARE, tariff);
      const form = await (await fetch(url)).text();
      // The page has to announce the free month in exactly the cases where the payment then uses
      // it up.
      expect(form.includes('Бесплатный месяц')).toBe(free);
      await postForm(url, GOOD_CARD);
      // A paid month leaves the free one for later.
      expect(record()).toMatchObject({
        paid: true,
        currentTariff: tariff,
        freemonth: free ? false : freemonth,
      });
    });
  });

  it('declines the test card for lack of money and keeps the record', async () => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    const outcome = await page(await postForm(url, DECLINED_CARD));
    expect(outcome.status).toBe(402);
    expect(outcome.text).toContain('Не удалось списать средства! Проверьте баланс вашей карты!');
    expect(outcome.text).toContain('Вернитесь в приложение');
    expect(record()['paid']).toBeUndefined();
    // A decline spends the id, even for a good card afterwards: another try needs a new address. A
    // typing mistake, tested further down, does not.
    expect((await page(await postForm(url, GOOD_CARD))).status).toBe(410);
  });

  it('cancels, and the id is used up', async () => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    // Cancelling is a POST with the same id and an empty form. It answers 200, and the id is spent
    // just as after a payment.
    const outcome = await page(await postForm(cancelUrl(url), {}));
    expect(outcome).toEqual({ status: 200, text: expect.stringContaining('Платеж был отменен!') });
    expect((await page(await postForm(url, GOOD_CARD))).status).toBe(410);
    expect(record()['paid']).toBeUndefined();
  });

  // Each row breaks one field of a good card. The digits of 4242 4242 4242 4242 give a check sum
  // of 80, a multiple of ten; ending in 1 they give 79. The card of 12/26 is expired because the
  // clock stands in January 2027.
  it.each([
    [
      'a number failing the check digit',
      { ...GOOD_CARD, card: '4242 4242 4242 4241' },
      'Проверьте номер карты.',
    ],
    [
      'letters in the number',
      { ...GOOD_CARD, card: '4242 4242 4242 424x' },
      'Проверьте номер карты.',
    ],
    ['an expiry without its year', { ...GOOD_CARD, expiry: '12/3' }, 'ММ/ГГ'],
    ['month 13', { ...GOOD_CARD, expiry: '13/30' }, 'ММ/ГГ'],
    ['an expired card', { ...GOOD_CARD, expiry: '12/26' }, 'Срок действия карты истек.'],
    ['a short CVC', { ...GOOD_CARD, cvc: '12' }, 'Проверьте код CVC.'],
    ['a missing field', { card: GOOD_CARD.card, expiry: GOOD_CARD.expiry }, 'Заполните'],
  ])('refuses %s and shows the form again', async (_label, form, problem) => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    const outcome = await page(await postForm(url, form));
    // 422 tells a form to be corrected from a declined charge, 402, and from a spent id, 410.
    expect(outcome.status).toBe(422);
    expect(outcome.text).toContain(problem);
    expect(outcome.text).toContain('name="card"');
    // What was typed stays, except the CVC.
    expect(outcome.text).toContain(`placeholder="0000 0000 0000 0000" value="${form.card}"`);
    expect(outcome.text).toContain(`placeholder="ММ/ГГ" value="${form.expiry}"`);
    // Looks for a value attribute inside the cvc field's own tag; [^>]* keeps the match from
    // running on into the next field.
    expect(outcome.text).not.toMatch(/name="cvc"[^>]*value=/);
    expect(record()['paid']).toBeUndefined();
    // The id still works after a typing mistake.
    expect((await postForm(url, GOOD_CARD)).status).toBe(200);
  });

  // The card is good to the end of its month; the one before is the expired case above.
  it.each(['12/30', '1230', '12 / 30', '01/27'])('takes the expiry "%s"', async (expiry) => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    expect((await postForm(url, { ...GOOD_CARD, expiry })).status).toBe(200);
    expect(record()['paid']).toBe(true);
  });

  it('leaves room in the expiry field for "ММ / ГГ"', async () => {
    await subscriber();
    const form = await page(await fetch(await payurl(RED_SQUARE, 'tariff1')));
    // Two letters, a space, a slash, a space and two letters make seven characters; a shorter
    // limit would cut the year.
    expect(form.text).toMatch(/name="expiry"[^>]*maxlength="7"/);
  });

  it('uses the id up after too many refused forms', async () => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    // Fails the check digit: eight ones and eight doubled ones add up to 24, not a multiple of
    // ten.
    const bad = { ...GOOD_CARD, card: '1111 1111 1111 1111' };
    expect((await postForm(url, bad)).status).toBe(422);
    expect((await postForm(url, bad)).status).toBe(422);
    // maxCardAttempts is 3, so the third refused form answers 410 in place of showing the form
    // again, and the good card after it comes too late.
    expect((await postForm(url, bad)).status).toBe(410);
    expect((await postForm(url, GOOD_CARD)).status).toBe(410);
  });

  // Each function spoils the id in its own way; void drops its result, so all three have the same
  // type. The last one works because a subscriber's new payment address ends the previous one.
  it.each([
    ['used', async (url: string) => void (await postForm(url, GOOD_CARD))],
    ['expired', async () => void vi.setSystemTime(START + TTL_MS + 1)],
    ['replaced by a newer one', async () => void (await payurl(RED_SQUARE, 'tariff1'))],
  ])('refuses an id that is %s', async (_label, spoil) => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    await spoil(url);
    // The "used" case really paid. Removing the flag lets the final check show that none of the
    // three requests below paid again.
    server.context.clients.update(USER, {}, ['paid']);
    for (const response of [
      await fetch(url),
      await postForm(url, GOOD_CARD),
      await postForm(cancelUrl(url), {}),
    ]) {
      const outcome = await page(response);
      // Either status will do, but the text must be the same.
      expect([410, 404]).toContain(outcome.status);
      expect(outcome.text).toContain('Эта ссылка на оплату уже использована или устарела.');
    }
    expect(record()['paid']).toBeUndefined();
  });

  it.each([
    ['a made-up id', 'pay?id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no id', 'pay'],
    ['an id of the wrong shape', 'pay?id=%3Cscript%3E'],
  ])('answers 404 for %s', async (_label, path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
    // The id of the wrong shape decodes to a script tag, so the error page must not repeat it as
    // markup.
    expect(await response.text()).not.toContain('<script>');
  });

  it('escapes what it puts into the page', async () => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    // The area's and tariff's names are fixed; a card form field is the text a stranger controls.
    const outcome = await page(
      await postForm(url, { card: '<img src=x onerror=alert(1)>', expiry: '"><b>', cvc: "'" }),
    );
    expect(outcome.text).not.toContain('<img');
    expect(outcome.text).not.toContain('"><b>');
  });

  it('escapes every text it puts into the form', () => {
    const hostile = '"><script>alert(1)</script>';
    // Calls the page function directly, because over HTTP not every one of its texts can be chosen
    // freely. The id, the message and both kept fields get the same string, so one missed escape
    // leaves a script tag in the result.
    const html = cardFormPage(
      hostile,
      {
        userId: USER,
        purpose: 'pay',
        tariff: 'tariff1',
        areaId: 'moscow',
        amount: 1,
        expiresAt: 0,
        refusedForms: 0,
      },
      { problem: hostile, card: hostile, expiry: hostile },
    );
    expect(html).not.toContain('<script>');
    // The escaped form has to be present: without this check a page that left the text out would
    // pass.
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('refuses a body that is too large', async () => {
    await subscriber();
    const url = await payurl(RED_SQUARE, 'tariff1');
    // The card itself is good, so the missing paid flag shows that the size was checked before any
    // payment was made.
    const response = await postForm(url, { ...GOOD_CARD, filler: 'x'.repeat(5000) });
    expect(response.status).toBe(413);
    expect(record()['paid']).toBeUndefined();
  });
});

describe('console output', () => {
  it('shows neither the payment id nor the card number', async () => {
    // Collects what goes through four console methods, joined into one text per call. The spies
    // are set before the server starts, so its first messages are caught too.
    const output: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        output.push(parts.map(String).join(' '));
      });
    // A server of its own, with request logging switched on and the payment module's default
    // settings.
    const logging = await startTestServer({
      logRequests: true,
      modules: [authModule, createSubscriptionModule()],
    });
    try {
      await addTestSubscriber(logging, { fields: { id: USER } });
      const loggingClient = await DdpTestClient.connect(logging.url);
      const answer = await loggingClient.callResult<{ payurl: string }>(
        'clients.cardSubscribe',
        USER,
        logging.context.tokens.issue(USER),
        RED_SQUARE,
        'tariff1',
      );
      await loggingClient.close();
      // Opens the form and then pays, so that both kinds of request have had a chance to be logged
      // with the id in their address.
      await fetch(answer.payurl);
      await postForm(answer.payurl, GOOD_CARD);
      const id = new URL(answer.payurl).searchParams.get('id')!;
      // Proves that logging worked; with empty output the two checks after it would pass without
      // meaning anything.
      expect(output.join('\n')).toContain('POST /pay');
      expect(output.join('\n')).not.toContain(id);
      // Four digits are enough to fail, so not even the card's ending may be printed.
      expect(output.join('\n')).not.toContain('4242');
    } finally {
      // Runs even when a check fails; otherwise the console would stay silent for whatever comes
      // after.
      vi.restoreAllMocks();
      await logging.close();
    }
  });
});
