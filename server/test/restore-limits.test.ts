/*
 * Checks the limits on restoring access by SMS code: per caller and phone, per phone across
 * callers, and per caller across phones. A test starts a server with one registered subscriber,
 * opens callers on loopback addresses, and plays a stranger against the owner. Codes are read from
 * the server's list of sent SMS, and the faked date is moved forward to let limits run out. The
 * recurring question is whether the owner can still get in while the stranger is held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { createOnboardingModule } from '../src/onboarding/onboarding.module';
import type { OnboardingSettings } from '../src/onboarding/onboarding-settings';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer, TEST_PHONE } from './support/test-server';

// Callers are told apart by their address: loopback has a whole /8 of them.
const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';
const MINUTE = 60_000;

type Answer = Record<string, unknown> | undefined;

let server: RunningServer;
const clients: DdpTestClient[] = [];

/**
 * Relies on beforeEach having set the faked date, so the server starts on it. The overrides let a
 * test tighten one limit and keep the rest.
 */
async function start(overrides: Partial<OnboardingSettings> = {}): Promise<void> {
  server = await startTestServer({ modules: [authModule, createOnboardingModule(overrides)] });
  await addTestSubscriber(server);
}

/** A caller on a connection of its own, as a stranger's script or the owner's app would be. */
async function caller(address: string) {
  // Callers opened with the same address are separate connections but share that address's limits.
  const client = await DdpTestClient.connect(server.url, { localAddress: address });
  clients.push(client);
  const call = (method: string, ...params: unknown[]) =>
    client.callResult<Answer>(method, ...params);
  return {
    askCode: (phone = TEST_PHONE) => call('clients.checkPhone', phone),
    enter: (code: string, phone = TEST_PHONE) => call('clients.checkPhoneCode', phone, code),
    /** Three wrong codes: the code they were tried against is void. */
    async voidCode(): Promise<unknown[]> {
      const answers = [];
      // The guesses run one after another, as the order of the answers matters. Each is made to
      // differ from the newest code sent to the phone, whoever asked for it, so it cannot hit that
      // one by chance.
      for (let i = 0; i < 3; i++) answers.push((await this.enter(wrong(lastCode())))?.['m']);
      return answers;
    },
  };
}

/**
 * Counts SMS to the phone from all callers together.
 */
const smsCount = (phone = TEST_PHONE) =>
  server.context.sms.list().filter((sms) => sms.phone === phone).length;

/**
 * Takes the newest SMS to the phone and the first group of exactly four digits standing alone in
 * it. Throws when there is none, so a test stops here and does not go on with an empty code.
 */
function lastCode(phone = TEST_PHONE): string {
  const text = server.context.sms
    .list()
    .filter((sms) => sms.phone === phone)
    .at(-1)?.text;
  const code = text?.match(/\b\d{4}\b/)?.[0];
  if (!code) throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** A four-digit code that is not the one given. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/**
 * Moves on from the current faked time, so calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeEach(() => {
  // Timers stay real, since the network connections depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) also empties the shared list, so clients are not closed a second time after the next
  // test.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

describe('a stranger at another address', () => {
  it("uses up and voids only its own codes: the owner's restore goes on", async () => {
    await start();
    const stranger = await caller(STRANGER);
    // Three codes of three guesses each spend the stranger's whole allowance for this phone. The
    // third wrong guess already answers "too many attempts", and so does the fourth request.
    for (let i = 0; i < 3; i++) {
      expect(await stranger.askCode()).toEqual({ readyForCode: true });
      expect(await stranger.voidCode()).toEqual(['wrong code', 'wrong code', 'too many attempts']);
    }
    expect(await stranger.askCode()).toEqual({ m: 'too many attempts' });

    const owner = await caller(OWNER);
    expect(await owner.askCode()).toEqual({ readyForCode: true });
    // Read right after the owner's request, so this is the owner's code and not one of the
    // stranger's.
    const code = lastCode();
    // Neither its guesses nor its requests reach the owner's code.
    expect(await stranger.enter(wrong(code))).toEqual({ m: 'too many attempts' });
    expect(await stranger.askCode()).toEqual({ m: 'too many attempts' });
    // The nine wrong guesses and three voided codes from the other address have not touched the
    // owner's code.
    expect(await owner.enter(code)).toHaveProperty('token');
  });
});

describe('a stranger at the owner address', () => {
  it('voids only the codes its guesses were tried against: a code sent later works', async () => {
    await start();
    const stranger = await caller(OWNER);
    // Two rounds, not three: one SMS of the address's allowance is left for the owner, who shares
    // it.
    for (let i = 0; i < 2; i++) {
      await stranger.askCode();
      await stranger.voidCode();
    }
    const owner = await caller(OWNER);
    expect(await owner.askCode()).toEqual({ readyForCode: true });
    // Two sent for the stranger and one for the owner.
    expect(smsCount()).toBe(3);
    expect(await owner.enter(lastCode())).toHaveProperty('token');
  });

  it('past the allowance of the address, the SMS sent last from there stays good', async () => {
    await start();
    const stranger = await caller(OWNER);
    // Spends the whole allowance of the address without a single guess, so the last code is not
    // void.
    for (let i = 0; i < 3; i++) await stranger.askCode();
    const owner = await caller(OWNER);
    // No new SMS: the last one, sent at the stranger's request, is on the owner's phone.
    expect(await owner.askCode()).toEqual({ readyForCode: true });
    // The owner's request was answered as ready but added no SMS to the three already sent.
    expect(smsCount()).toBe(3);
    expect(await owner.enter(lastCode())).toHaveProperty('token');
  });
});

describe('across all callers', () => {
  const strangers = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

  it('the phone gets ten restore SMS an hour; the owner keeps the code it has', async () => {
    await start();
    const owner = await caller(OWNER);
    // The first of the ten SMS; three strangers with three each bring the other nine.
    await owner.askCode();
    const code = lastCode();
    for (const address of strangers) {
      const stranger = await caller(address);
      for (let i = 0; i < 3; i++) expect(await stranger.askCode()).toEqual({ readyForCode: true });
    }
    const late = await caller('127.0.0.5');
    // This address has asked for nothing before, so the refusal comes from the phone's total.
    expect(await late.askCode()).toEqual({ m: 'too many attempts' });
    // The owner still holds a live code, so the answer is ready although no eleventh SMS goes out.
    expect(await owner.askCode()).toEqual({ readyForCode: true });
    expect(smsCount()).toBe(10);
    expect(await owner.enter(code)).toHaveProperty('token');

    // Once the hour has passed, the caller refused above is served.
    later(60 * MINUTE);
    expect(await late.askCode()).toEqual({ readyForCode: true });
  });

  it('seven voided codes bar new SMS to the phone for an hour; a code already sent still works', async () => {
    await start();
    const owner = await caller(OWNER);
    await owner.askCode();
    const code = lastCode();
    const answers: unknown[] = [];
    for (const address of strangers) {
      const stranger = await caller(address);
      // Stops at seven lockouts: three from each of the first two strangers and one from the
      // third.
      for (let i = 0; i < 3 && answers.length < 7; i++) {
        await stranger.askCode();
        // Keeps the answer to the third guess, the one that voids the code.
        answers.push((await stranger.voidCode()).at(-1));
      }
    }
    // The seventh lockout is the one that bans the phone.
    expect(answers).toEqual([...Array<string>(6).fill('too many attempts'), 'phone banned']);
    const fresh = await caller('127.0.0.5');
    // Only eight SMS have gone out, one to the owner and seven to strangers, so it is the ban that
    // refuses here and not the limit of ten.
    expect(await fresh.askCode()).toEqual({ m: 'phone banned' });
    expect(await owner.enter(code)).toHaveProperty('token');

    later(60 * MINUTE);
    expect(await fresh.askCode()).toEqual({ readyForCode: true });
  });
});

describe('budgets per caller address', () => {
  const PHONES = ['+7 (999) 000-00-01', '+7 (999) 000-00-02', '+7 (999) 000-00-03'];

  it('bound the restore SMS one address has sent across phones', async () => {
    await start({ restoreCallerSmsBudget: 2 });
    for (const phone of PHONES) await addTestSubscriber(server, { phone });
    const stranger = await caller(STRANGER);
    expect(await stranger.askCode(PHONES[0])).toEqual({ readyForCode: true });
    expect(await stranger.askCode(PHONES[1])).toEqual({ readyForCode: true });
    // The third phone has had no SMS at all; the budget of two was spent on the other phones.
    expect(await stranger.askCode(PHONES[2])).toEqual({ m: 'too many attempts' });
    expect(smsCount(PHONES[2])).toBe(0);
    // The same phone is served for another address, so the refusal did not mark the phone.
    expect(await (await caller(OWNER)).askCode(PHONES[2])).toEqual({ readyForCode: true });
  });

  it.each([
    ['"clients.checkPhone"', 'askCode'],
    ['"clients.checkPhoneCode"', 'enter'],
  ] as const)('bound the lookups that tell registered numbers apart: %s', async (_m, lookup) => {
    // Both rows run with the same budget of three, once through code requests and once through
    // code entries.
    await start({ restoreCallerLookupBudget: 3 });
    const stranger = await caller(STRANGER);
    const unknown = (i: number) => `+7 (999) 100-00-0${i}`;
    // The code 1234 is arbitrary: the lookup is counted before any code could matter for an
    // unknown phone.
    const look = (phone: string) =>
      lookup === 'askCode' ? stranger.askCode(phone) : stranger.enter('1234', phone);
    for (let i = 0; i < 3; i++) expect(await look(unknown(i))).toEqual({ m: 'no phone found' });
    // Over the budget a registered number answers as an unknown one does.
    expect(await look(unknown(3))).toEqual({ m: 'too many attempts' });
    expect(await look(TEST_PHONE)).toEqual({ m: 'too many attempts' });
    // The registered phone was asked about over the budget, so no SMS went to it.
    expect(smsCount()).toBe(0);
    expect(await (await caller(OWNER)).askCode(unknown(4))).toEqual({ m: 'no phone found' });
    // A minute is enough for the lookup budget to open again.
    later(MINUTE);
    expect(await look(unknown(5))).toEqual({ m: 'no phone found' });
  });
});

describe('the store', () => {
  it('keeps no row of a restore once its code, token and limits have run out', async () => {
    // With one lockout enough for a ban, a single voided code fills the lockout and ban limits.
    await start({ restoreLockoutsBeforeBan: 1 });
    const owner = await caller(OWNER);
    const stranger = await caller(STRANGER);
    await stranger.askCode();
    expect((await stranger.voidCode()).at(-1)).toBe('phone banned');
    // Lets the ban run out, since the owner could not ask for a code before that.
    later(60 * MINUTE);
    await owner.askCode();
    const { token } = (await owner.enter(lastCode())) as { token: string };
    expect(token).toBeTruthy();
    // Asks once more after the token was issued, so a pending code is left behind as well.
    await owner.askCode();

    // A function, since the rows are read twice, before and after the sweep. The result follows
    // the order of the namespaces listed.
    const restoreRows = () =>
      [
        'onboarding.restoreCodes',
        'onboarding.passwordChangeTokens',
        'onboarding.restoreSms',
        'onboarding.restoreSmsOfCaller',
        'onboarding.restoreLockouts',
        'onboarding.restoreBans',
      ].flatMap((namespace) => server.context.kv.list(namespace));
    // Makes sure there was something to sweep; otherwise the check below would prove little.
    expect(restoreRows().length).toBeGreaterThan(0);
    later(60 * MINUTE);
    // Whichever restore comes next sweeps them, for any phone.
    await addTestSubscriber(server, { phone: '+7 (999) 000-00-09' });
    await owner.askCode('+7 (999) 000-00-09');
    // What remains belongs to the new request alone; nothing is left for the first phone or the
    // stranger.
    expect(restoreRows().map((row) => row.key)).toEqual([
      '+7 (999) 000-00-09|127.0.0.1',
      '+7 (999) 000-00-09',
      '+7 (999) 000-00-09|127.0.0.1',
    ]);
  });
});
