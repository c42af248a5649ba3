/*
 * Starts a real server for each test and signs in over DDP to check how passwords are hashed, when
 * a stored hash is renewed, how one caller's sign-ins are limited and how many hashes run
 * together. Each test calls start first, because it fills the shared server variable that from and
 * signIn connect to. Clients opened by from gather in one list, which afterEach closes before the
 * server itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASHES_AT_ONCE, hashPassword, takeHighestHashesAtOnce } from '../src/auth/password-hash';
import type { RunningServer, StartServerOptions } from '../src/server';
import { DEFAULT_CORE_SETTINGS } from '../src/settings';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PASSWORD_COST,
  TEST_PHONE,
} from './support/test-server';

let server: RunningServer;
const clients: DdpTestClient[] = [];

async function start(options: StartServerOptions = {}): Promise<string> {
  server = await startTestServer(options);
  return (await addTestSubscriber(server)).id;
}

/**
 * Binds the client's end of the socket to the given loopback address, so one machine can appear to
 * the server as several callers.
 */
async function from(address: string): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(server.url, {
    localAddress: address,
    timeoutMs: 20_000,
  });
  clients.push(client);
  return client;
}

type Answer = { userid?: string; m?: string };

async function signIn(
  address = '127.0.0.1',
  password = TEST_PASSWORD,
  phone = TEST_PHONE,
): Promise<Answer> {
  return (await from(address)).callResult<Answer>('clients.auth', phone, md5(password));
}

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its clients, so the next test begins with
  // none.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

describe('stored passwords', () => {
  it('are hashed with N = 2^17 unless told otherwise', async () => {
    const userId = await start({ passwordCost: DEFAULT_CORE_SETTINGS.passwordCost });
    expect(server.context.passwords.get(userId)).toMatchObject({ cost: 2 ** 17, blockSize: 8 });
    expect(await signIn()).toHaveProperty('userid', userId);
  });

  it('made with an older N still sign in, and are hashed anew by that sign-in only', async () => {
    const userId = await start({ passwordCost: TEST_PASSWORD_COST * 2 });
    const old = await hashPassword(md5(TEST_PASSWORD), TEST_PASSWORD_COST);
    // Replaces the record start made with one at half the configured cost, so the next good
    // sign-in has something to renew.
    server.context.passwords.put(userId, old);

    // A failed sign-in must leave the record alone: renewing here would store a hash of the wrong
    // password.
    expect(await signIn('127.0.0.1', 'wrong')).toEqual({ m: 'wrong phone or password' });
    expect(server.context.passwords.get(userId)).toEqual(old);

    expect(await signIn()).toHaveProperty('userid', userId);
    const renewed = server.context.passwords.get(userId);
    expect(renewed).toMatchObject({ cost: TEST_PASSWORD_COST * 2 });
    expect(renewed?.salt).not.toBe(old.salt);
    expect(renewed?.hash).not.toBe(old.hash);

    // The new hash is the one checked from now on, and it is not redone again.
    expect(await signIn()).toHaveProperty('userid', userId);
    expect(await signIn('127.0.0.1', 'wrong')).toEqual({ m: 'wrong phone or password' });
    expect(server.context.passwords.get(userId)).toEqual(renewed);
  });
});

describe('sign-ins from one caller', () => {
  it('stop at the budget across phones, for that caller and that window only', async () => {
    // Only Date is faked; real timers keep the sockets and the client's timeout working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    await start({ signInCallerBudget: 3, signInCallerWindowMs: 60_000 });
    const sprayer = '127.0.0.2';
    // Three different phones use up the budget of 3, so the fourth attempt is refused whatever its
    // phone.
    for (const n of [1, 2, 3])
      expect(await signIn(sprayer, 'guess', `+7 (999) 000-00-0${n}`)).toEqual({
        m: 'wrong phone or password',
      });
    // Even the right password: the hash is not run at all.
    expect(await signIn(sprayer)).toEqual({ m: 'blocked for brut' });
    expect(await signIn('127.0.0.3')).toHaveProperty('userid');

    // Exactly one window later, at 10:01:00, the budget is open again.
    vi.setSystemTime(Date.now() + 60_000);
    expect(await signIn(sprayer)).toHaveProperty('userid');
  });
});

describe('hashes at once', () => {
  it('are bounded, and other clients are answered while the rest wait', async () => {
    // Heavy enough that hashes sent together overlap.
    await start({ passwordCost: 2 ** 14 });
    const callers = await Promise.all(
      Array.from({ length: 4 * HASHES_AT_ONCE + 4 }, (_, i) => from(`127.0.1.${i + 1}`)),
    );
    const watcher = await from('127.0.0.9');
    // The result is dropped: the call makes the later reading cover the flood and not the setup
    // before it.
    takeHighestHashesAtOnce();

    let answered = 0;
    const flood = callers.map((client) =>
      client
        .callResult<Answer>('clients.auth', TEST_PHONE, md5(TEST_PASSWORD))
        .then((answer) => (answered++, answer)),
    );
    watcher.send({ msg: 'ping', id: 'during' });
    await watcher.next((message) => message.msg === 'pong');
    // The pong must arrive while at least one sign-in is still pending.
    expect(answered).toBeLessThan(callers.length);

    for (const answer of await Promise.all(flood)) expect(answer).toHaveProperty('userid');
    // Equality checks both sides: the limit is kept, and it is really reached.
    expect(takeHighestHashesAtOnce()).toBe(HASHES_AT_ONCE);
  });
});
