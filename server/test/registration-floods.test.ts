/*
 * Checks that a single caller address cannot run up registration SMS, probe for registered numbers
 * or swell the store without limit. Each test starts its own server under a faked date and opens
 * callers bound to chosen loopback addresses, which is how the server tells them apart. Time is
 * moved by hand to open new windows, and the effects are read from the SMS list, the key-value
 * namespaces and the database files. Cleanup after each test empties the shared lists of clients
 * and folders.
 */
import { existsSync, statSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { createOnboardingModule } from '../src/onboarding/onboarding.module';
import { DEFAULT_ONBOARDING_SETTINGS } from '../src/onboarding/onboarding-settings';
import type { RunningServer, StartServerOptions } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer, temporaryFolder } from './support/test-server';

// Callers are told apart by their address: loopback has a whole /8 of them.
const STRANGER = '127.0.0.2';
const NEIGHBOUR = '127.0.0.3';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Small budgets for the budget cases; the store cases run with the service's own.
const SMS_LIMIT = 3;
const LOOKUP_LIMIT = 5;
/**
 * Leaves the other settings at their defaults, so just the two caller budgets are tight.
 */
const SMALL_BUDGETS = createOnboardingModule({
  registrationCallerSmsLimit: SMS_LIMIT,
  registrationCallerLookupLimit: LOOKUP_LIMIT,
});

/** A distinct well-formed number for each n below ten million. */
const phoneNumber = (n: number) => {
  // For example, 1234 is padded to 0001234 and becomes +7 (916) 000-12-34.
  const digits = String(n).padStart(7, '0');
  return `+7 (916) ${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
};

let server: RunningServer;
const clients: DdpTestClient[] = [];
const folders: { remove(): void }[] = [];

/**
 * Must run before caller(), which needs the server's address. Only Date is faked, so real timers
 * keep driving sockets and timeouts. The options are spread last, so a test's own module list
 * replaces the default one.
 */
async function start(options: StartServerOptions = {}): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  server = await startTestServer({ modules: [authModule, createOnboardingModule()], ...options });
}
/**
 * Date.now() is already the faked time, so successive calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

type Answer = { id?: string; m?: string } | undefined;

/**
 * The long timeout leaves room for the flood test, where 500 calls wait on one connection.
 */
async function caller(address: string) {
  const client = await DdpTestClient.connect(server.url, {
    localAddress: address,
    timeoutMs: 60_000,
  });
  clients.push(client);
  return {
    add: (phone: string) => client.callResult<Answer>('phone.add', phone),
    resend: (id: string, phone: string) => client.callResult<Answer>('phone.resendSMS', id, phone),
  };
}

const keys = (namespace: string) => server.context.kv.list(namespace).map((entry) => entry.key);

afterEach(async () => {
  // The real clock comes back before the connections close. splice(0) empties each shared list as
  // it hands over its contents, so the next test does not close them again. Folders go last
  // because the server's database may lie in one.
  vi.useRealTimers();
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
  for (const folder of folders.splice(0)) folder.remove();
});

describe('one caller address', () => {
  it('has a budget of registration SMS across phones; the phones and other callers are not blamed', async () => {
    await start({ modules: [authModule, SMALL_BUDGETS] });
    const stranger = await caller(STRANGER);
    const opened: { phone: string; id: string }[] = [];
    // Three different phones use up the whole budget, so no phone has had more than one SMS.
    for (let n = 0; n < SMS_LIMIT; n++) {
      const { id } = (await stranger.add(phoneNumber(n))) as { id: string };
      opened.push({ phone: phoneNumber(n), id });
    }
    const next = phoneNumber(SMS_LIMIT);
    // The answer is the one a blocked phone gets, yet the empty badphones list below shows that
    // the phone itself was not marked.
    expect(await stranger.add(next)).toEqual({ m: 'badphone' });
    later(MINUTE);
    // A resend draws on the same budget, even for a phone this caller opened itself; the SMS count
    // stays at 3.
    expect(await stranger.resend(opened[0].id, opened[0].phone)).toEqual({ m: 'badphone' });
    expect(server.context.sms.list()).toHaveLength(SMS_LIMIT);
    expect(keys('onboarding.badphones')).toEqual([]);

    // Another address gets its own budget, for the same phone too.
    const neighbour = await caller(NEIGHBOUR);
    expect(await neighbour.add(next)).toHaveProperty('id');
    // A new window gives the stranger a new budget.
    later(HOUR);
    expect(await stranger.add(phoneNumber(SMS_LIMIT + 1))).toHaveProperty('id');
  });

  it('tells registered numbers apart only so many times; over it, a registered number looks blocked too', async () => {
    await start({ modules: [authModule, SMALL_BUDGETS] });
    const registered = phoneNumber(0);
    await addTestSubscriber(server, { phone: registered });
    const stranger = await caller(STRANGER);
    for (let i = 0; i < LOOKUP_LIMIT; i++)
      expect(await stranger.add(registered)).toEqual({ m: 'phone already registered' });
    // Both numbers now get one answer, so the caller can no longer tell which is registered.
    for (const phone of [registered, phoneNumber(1)])
      expect(await stranger.add(phone)).toEqual({ m: 'badphone' });
    expect(server.context.sms.list()).toEqual([]);

    // The lookup budget also belongs to the address: a new caller still gets the plain answer.
    const neighbour = await caller(NEIGHBOUR);
    expect(await neighbour.add(registered)).toEqual({ m: 'phone already registered' });
  });
});

describe('the store under a registration flood', () => {
  it('grows by little when one caller opens registrations for 10,000 phones', async () => {
    const folder = temporaryFolder();
    folders.push(folder);
    // A database on disk, so that its growth can be measured.
    const dbPath = `${folder.path}/tavo.sqlite`;
    await start({ dbPath });
    const stranger = await caller(STRANGER);
    const calls = 10_000;
    const batch = 500;
    // Twenty rounds of 500 calls cover the numbers 0 to 9999 without a repeat.
    for (let first = 0; first < calls; first += batch)
      await Promise.all(
        Array.from({ length: batch }, (_, i) => stranger.add(phoneNumber(first + i))),
      );
    // A missing file counts as zero, since the write-ahead log need not exist.
    const size = (path: string) => (existsSync(path) ? statSync(path).size : 0);
    // Recent writes may still sit in the log, so both files count. Four MiB over 10,000 calls is
    // about 419 bytes a call.
    expect(size(dbPath) + size(`${dbPath}-wal`)).toBeLessThan(4 * 1024 * 1024);
    expect(server.context.sms.list()).toHaveLength(
      DEFAULT_ONBOARDING_SETTINGS.registrationCallerSmsLimit,
    );
  });

  it('keeps no registration, SMS count or badphone entry past its time', async () => {
    await start();
    const stranger = await caller(STRANGER);
    const [open, other, banned, fresh] = [0, 1, 2, 3].map(phoneNumber);
    await stranger.add(open);
    await stranger.add(other);
    // Uses up the phone's own SMS limit; the next request is the one that bans it.
    for (let i = 0; i < DEFAULT_ONBOARDING_SETTINGS.registrationSmsLimit; i++)
      await stranger.add(banned);
    expect(await stranger.add(banned)).toEqual({ m: 'added to badphone' });
    // One entry for each of the three phones, however many SMS the banned one was sent.
    for (const namespace of ['onboarding.registrations', 'onboarding.registrationSms'])
      expect(keys(namespace)).toHaveLength(3);
    expect(keys('onboarding.badphones')).toEqual([banned]);

    later(HOUR);
    // After the hour, one request for an unrelated phone is enough to clear the old entries,
    // leaving just its own.
    await stranger.add(fresh);
    expect(keys('onboarding.registrationOfPhone')).toEqual([fresh]);
    expect(keys('onboarding.registrations')).toHaveLength(1);
    expect(keys('onboarding.registrationSms')).toEqual([fresh]);
    expect(keys('onboarding.badphones')).toEqual([]);
  });
});
