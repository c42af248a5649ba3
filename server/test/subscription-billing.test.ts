/*
 * Exercises a tariff subscription after sign-up: the regular charge forced through the dev API,
 * the retry a subscriber starts, cancelling, the next payment date and a change of tariff. Each
 * test gets a new server and client with Date fixed in January 2027, then creates its subscriber,
 * which also issues the token that later calls send. Charges are triggered over HTTP, subscriber
 * actions go over DDP, and the effect is read from the stored record. Real timers keep running, so
 * a retry takes its actual delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { devModule } from '../src/dev/dev.module';
import type { RunningServer } from '../src/server';
import { createSubscriptionModule } from '../src/subscription/subscription.module';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer } from './support/test-server';

/**
 * Given to the server as a setting and sent by charge() as the bearer token; the two must match.
 */
const DEV_TOKEN = 'dev-secret';
// Long enough that a second call always lands while the first retry still runs, even on a busy machine.
const RETRY_DELAY_MS = 200;
const MOSCOW = [55.7539, 37.6208];
const GOOD_CARD = { card: '4242424242424242', expiry: '12/30', cvc: '123' };
const START = new Date('2027-01-20T09:00:00Z').getTime();
const USER = 'u1';

let server: RunningServer;
let client: DdpTestClient;
let token: string;

beforeEach(async () => {
  // Only Date is replaced. The retry delay, sleep() and vi.waitFor() rely on timers that really
  // fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  server = await startTestServer({
    modules: [authModule, createSubscriptionModule({ retryDelayMs: RETRY_DELAY_MS }), devModule],
    settings: { devToken: DEV_TOKEN },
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
 * Puts the user and the token before the method's own arguments. The token is read at the time of
 * the call, so subscriber() has to run first.
 */
const call = (method: string, ...args: unknown[]) =>
  client.callResult<Answer>(method, USER, token, ...args);
/**
 * Looks the record up again on each call, so an assertion after a request sees the current state.
 * The non-null assertion holds once subscriber() has run.
 */
const record = () => server.context.clients.get(USER)!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes the given fields straight into a new record, which lets a test start from a state without
 * going through the payments that lead to it.
 */
async function subscriber(fields: Record<string, unknown> = {}) {
  await addTestSubscriber(server, { fields: { id: USER, ...fields } });
  token = server.context.tokens.issue(USER);
}

/** A subscriber who paid the tariff through the payment page (card 4242 bound). */
async function payingSubscriber(tariff = 'tariff1', fields: Record<string, unknown> = {}) {
  await subscriber(fields);
  // Asks for a payment address and posts the card to it, so the tariff, the card and the paid
  // period are set by the server's own payment code. The form is posted without being opened
  // first.
  const { payurl } = (await call('clients.cardSubscribe', MOSCOW, tariff)) as { payurl: string };
  const response = await fetch(payurl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(GOOD_CARD).toString(),
  });
  expect(response.status).toBe(200);
}

/**
 * An undefined body stays undefined through JSON.stringify, so the request then has no body at
 * all. An undefined auth or userId falls back to its default, which the table of refusals uses to
 * keep the good token.
 */
function charge(body: unknown, userId = USER, auth = `Bearer ${DEV_TOKEN}`) {
  return fetch(`${server.url}dev/subscribers/${userId}/charge`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the regular charge (dev API)', () => {
  it('renews the period on the scheduled tariff', async () => {
    // Starts on the dearer tariff with the cheaper one scheduled, so the charge has a switch to
    // make. freeCalls ends at 0 because tariff1 brings no included call.
    await payingSubscriber('tariff4');
    expect(await call('clients.setNextTariff', 'tariff1')).toEqual({
      successful: true,
      nextTime: true,
    });
    const response = await charge({ fail: false });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ outcome: 'charged' });
    expect(record()).toMatchObject({
      paid: true,
      currentTariff: 'tariff1',
      nextTariff: 'tariff1',
      freeCalls: 0,
    });
    // The first payment covered 20 January to 20 February and the charge adds a month to that end.
    // Counted from today, which is still 20 January, it would give 20.02.2027.
    expect(await call('clients.getPayDay')).toEqual({ date: '20.03.2027' });
  });

  it('that fails leaves the record waiting for payment', async () => {
    await payingSubscriber();
    expect(await (await charge({ fail: true })).json()).toMatchObject({ outcome: 'declined' });
    // A declined charge does not end the period at once: paid stays true and waitingForPayment
    // marks the debt.
    expect(record()).toMatchObject({ paid: true, tariffSubscribed: true, waitingForPayment: true });
  });

  it('answers 405 to another method', async () => {
    await subscriber();
    // A GET with the good token, so the refusal can only be about the method; the allow header
    // names the one that works.
    const response = await fetch(`${server.url}dev/subscribers/${USER}/charge`, {
      headers: { authorization: `Bearer ${DEV_TOKEN}` },
    });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  it('ends the paid period of a subscriber without a card', async () => {
    // Paid but with no card to charge, so even a charge told to succeed cannot renew the period
    // and closes it instead.
    await subscriber({ paid: true, currentTariff: 'tariff1' });
    expect(await (await charge({ fail: false })).json()).toMatchObject({ outcome: 'period ended' });
    expect(record()['paid']).toBe(false);
  });

  it.each([
    ['no dev token', { fail: true }, USER, 'Bearer wrong', 401],
    ['an unknown subscriber', { fail: true }, 'nobody', undefined, 404],
    ['no body', undefined, USER, undefined, 400],
    ['fail as text', { fail: 'yes' }, USER, undefined, 400],
    ['an unknown field', { fail: true, money: 5 }, USER, undefined, 400],
  ])('refuses %s', async (_label, body, userId, auth, status) => {
    // Pays first, so that a charge slipping past the refusal would have a card to work with and a
    // record to change.
    await payingSubscriber();
    const before = record();
    expect((await charge(body, userId, auth)).status).toBe(status);
    expect(record()).toEqual(before);
  });
});

describe('clients.retrySubfee', () => {
  it('answers trying and clears the wait once the charge goes through', async () => {
    await payingSubscriber('tariff2');
    await charge({ fail: true });
    // The method answers before the charge is decided; the result shows up later in the record and
    // not in this answer.
    expect(await call('clients.retrySubfee')).toEqual({ trying: true });
    // A second tap while the first charge runs starts no second one.
    expect(await call('clients.retrySubfee')).toEqual({ trying: true });
    // Polls until the retry has removed the flag. The declined charge above was a single failure,
    // so this attempt goes through.
    await vi.waitFor(() => expect(record()['waitingForPayment']).toBeUndefined());
    expect(record()).toMatchObject({ paid: true, currentTariff: 'tariff2', freeCalls: 1 });
    expect(await call('clients.getPayDay')).toEqual({ date: '20.03.2027' });
  });

  it('keeps waiting while the card keeps declining', async () => {
    await payingSubscriber();
    // keepFailing makes the retry decline as well; with fail alone it would succeed, as in the
    // test before.
    await charge({ fail: true, keepFailing: true });
    expect(await call('clients.retrySubfee')).toEqual({ trying: true });
    // 600 ms against a delay of 200 ms leaves the retry time to run and be declined, so the flag
    // below is not merely an early reading.
    await sleep(RETRY_DELAY_MS * 3);
    expect(record()['waitingForPayment']).toBe(true);
    // A charge told to succeed ends the run of declines and settles the debt.
    await charge({ fail: false });
    expect(record()['waitingForPayment']).toBeUndefined();
  });

  // A retry needs both a bound card and a charge that is due. The first case lacks the card, the
  // second has it but no waitingForPayment.
  it.each([
    ['no card is bound', { paid: true, waitingForPayment: true }, 'no card'],
    [
      'nothing is due',
      { paid: true, tariffSubscribed: true, bankCard: { last4: '4242' } },
      'nothing to pay',
    ],
  ])('refuses when %s', async (_label, fields, m) => {
    await subscriber(fields);
    expect(await call('clients.retrySubfee')).toEqual({ m });
  });
});

describe('clients.cancelSub', () => {
  it('unbinds the card and keeps the paid period', async () => {
    await payingSubscriber();
    expect(await call('clients.cancelSub')).toEqual({ success: true });
    // With nothing owed, the days already paid for stay. Without a card there is no next charge,
    // so the date below is empty, and a second cancel finds nothing to end.
    expect(record()).toMatchObject({ paid: true, tariffSubscribed: false });
    expect(record()['bankCard']).toBeUndefined();
    expect(await call('clients.getPayDay')).toEqual({ date: '' });
    expect(await call('clients.cancelSub')).toEqual({ m: 'no subscription' });
  });

  it('while a charge is due ends the period and stops a running retry', async () => {
    await payingSubscriber();
    await charge({ fail: true });
    expect(await call('clients.retrySubfee')).toEqual({ trying: true });
    expect(await call('clients.cancelSub')).toEqual({ success: true });
    // Three times the retry delay: a retry that survived the cancel would have charged by now and
    // set paid back to true.
    await sleep(RETRY_DELAY_MS * 3);
    // Unlike a cancel with nothing owed, this one also ends the period, because the charge for it
    // never went through.
    expect(record()).toMatchObject({ paid: false, tariffSubscribed: false });
    expect(record()['waitingForPayment']).toBeUndefined();
  });
});

describe('clients.getPayDay', () => {
  it.each([
    ['a card bound on the 20th of January', true, '20.02.2027'],
    ['no card', false, ''],
  ])('with %s', async (_label, bound, date) => {
    if (bound) await payingSubscriber();
    else await subscriber({ paid: true });
    expect(await call('clients.getPayDay')).toEqual({ date });
  });

  it('counts a month from the 31st to the last day of a shorter month', async () => {
    // Moves the clock before the payment, since the period is counted from it. 31 February does
    // not exist, so the date falls back to the 28th in 2027.
    vi.setSystemTime(new Date('2027-01-31T12:00:00Z'));
    await payingSubscriber();
    expect(await call('clients.getPayDay')).toEqual({ date: '28.02.2027' });
  });
});

describe('clients.setNextTariff', () => {
  // Marks a record as having a card to charge; the dearer tariffs below succeed or fail by it.
  const BOUND = { tariffSubscribed: true, bankCard: { last4: '4242' } };
  // Each row holds the record before, the code asked for, the answer and the record after. While
  // paid, a cheaper tariff waits in nextTariff and a dearer one is charged and applied at once.
  // Moving from tariff1 to tariff2 brings the included call, freeCalls 0 to 1; from tariff2 to
  // tariff4 a used call is not given again, so 0 stays 0.
  it.each([
    [
      'a first tariff',
      {},
      'tariff2',
      { successful: true, firstTime: true },
      { currentTariff: 'tariff2', nextTariff: 'tariff2' },
    ],
    [
      'the running tariff',
      { paid: true, currentTariff: 'tariff2', nextTariff: 'tariff2' },
      'tariff2',
      { successful: true, keepTariff: true },
      { currentTariff: 'tariff2', nextTariff: 'tariff2' },
    ],
    [
      'the running tariff over a scheduled change',
      { paid: true, currentTariff: 'tariff2', nextTariff: 'tariff1' },
      'tariff2',
      { successful: true, keepTariff: true },
      { nextTariff: 'tariff2' },
    ],
    [
      'any tariff while unpaid',
      { currentTariff: 'tariff1', nextTariff: 'tariff1' },
      'tariff3',
      { successful: true, changedBoth: true },
      { currentTariff: 'tariff3', nextTariff: 'tariff3' },
    ],
    [
      'a cheaper tariff',
      { paid: true, currentTariff: 'tariff4', nextTariff: 'tariff4', ...BOUND },
      'tariff1',
      { successful: true, nextTime: true },
      { currentTariff: 'tariff4', nextTariff: 'tariff1' },
    ],
    [
      'a dearer tariff with a card',
      { paid: true, currentTariff: 'tariff1', nextTariff: 'tariff1', freeCalls: 0, ...BOUND },
      'tariff2',
      { successful: true, changedBoth: true },
      { currentTariff: 'tariff2', nextTariff: 'tariff2', freeCalls: 1 },
    ],
    [
      'a dearer plus tariff over a plus one, whose included call is used up',
      { paid: true, currentTariff: 'tariff2', nextTariff: 'tariff2', freeCalls: 0, ...BOUND },
      'tariff4',
      { successful: true, changedBoth: true },
      { currentTariff: 'tariff4', nextTariff: 'tariff4', freeCalls: 0 },
    ],
    [
      'a dearer tariff without a card',
      { paid: true, currentTariff: 'tariff1', nextTariff: 'tariff1' },
      'tariff3',
      { successful: false, m: 'not enough lc and no sub' },
      { currentTariff: 'tariff1', nextTariff: 'tariff1' },
    ],
    [
      'a tariff as a group member',
      { paid: true, currentTariff: 'tariff1', mafia: { active: true, role: 'gangster' } },
      'tariff2',
      { successful: false, m: 'group member' },
      { currentTariff: 'tariff1' },
    ],
    [
      'an unknown code',
      { paid: true, currentTariff: 'tariff1' },
      'tariff5',
      { successful: false, m: 'unknown tariff' },
      { currentTariff: 'tariff1' },
    ],
  ])('%s', async (_label, fields, code, answer, after) => {
    await subscriber(fields);
    expect(await call('clients.setNextTariff', code)).toEqual(answer);
    // Compares just the fields a row lists, so each row names the ones its rule is about.
    expect(record()).toMatchObject(after);
  });

  it('refuses a dearer tariff while the card declines', async () => {
    await payingSubscriber('tariff1');
    // The setting also governs the charge that the change of tariff makes, so the dearer tariff is
    // refused and the old one stays.
    await charge({ fail: true, keepFailing: true });
    expect(await call('clients.setNextTariff', 'tariff4')).toEqual({
      successful: false,
      m: 'no money',
    });
    expect(record()['currentTariff']).toBe('tariff1');
  });
});

describe('signed-in methods', () => {
  it.each(['clients.retrySubfee', 'clients.cancelSub', 'clients.getPayDay'])(
    '%s refuses a wrong token and extra arguments',
    async (method) => {
      // The card is there so that clients.cancelSub would have something to undo if it ran; the
      // last line shows that neither call got that far.
      await subscriber({ paid: true, ...{ tariffSubscribed: true, bankCard: { last4: '4242' } } });
      // A wrong token is a normal answer with a message, while a wrong number of arguments makes
      // the call itself fail.
      expect(await client.callResult(method, USER, 'wrong')).toEqual({ m: 'wrong token' });
      await expect(client.callResult(method, USER, token, 1)).rejects.toThrow('Match failed [400]');
      expect(record()['tariffSubscribed']).toBe(true);
    },
  );

  // The listed arguments follow the user and the token, so the empty list still sends a correct
  // sign-in and lacks only the code.
  it.each([
    ['no code', []],
    ['a number', [2]],
    ['two codes', ['tariff1', 'tariff2']],
  ])('clients.setNextTariff rejects %s', async (_label, args) => {
    await subscriber();
    await expect(call('clients.setNextTariff', ...args)).rejects.toThrow('Match failed [400]');
  });
});
