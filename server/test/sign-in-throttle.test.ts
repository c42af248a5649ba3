/*
 * Drives sign-in over real DDP connections and checks how failed passwords hold back a caller, a
 * phone and a burst of parallel guesses. Each connection binds a chosen loopback address, so one
 * machine can play several callers. The waiting tests replace only Date and move it by hand, while
 * sockets and hashing run on as usual. A sign-in test must start the server before its first
 * attempt; the shared server and client list are torn down afterwards. A closing table checks how
 * an address becomes the key that callers are counted under.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callerOf } from '../src/auth/sign-in-failures';
import type { RunningServer, StartServerOptions } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

// Callers are told apart by their address: loopback has a whole /8 of them.
const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';

let server: RunningServer;
/**
 * Filled by from() and emptied by afterEach, so no connection of one test outlives it.
 */
const clients: DdpTestClient[] = [];

async function start(options: StartServerOptions = {}): Promise<void> {
  server = await startTestServer(options);
  await addTestSubscriber(server);
}

async function from(address: string): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(server.url, { localAddress: address });
  clients.push(client);
  return client;
}

type Answer = { userid?: string; m?: string };

/**
 * Opens a new connection for each attempt, so what the tests measure follows the address and not
 * the socket. The password travels as its md5 digest.
 */
async function signIn(
  address: string,
  password = TEST_PASSWORD,
  phone = TEST_PHONE,
): Promise<Answer> {
  return (await from(address)).callResult<Answer>('clients.auth', phone, md5(password));
}

async function guess(address: string, times: number, phone = TEST_PHONE): Promise<void> {
  // One attempt at a time, and each must be answered as an evaluated wrong password. A blocked
  // caller gets another answer and fails here, so guess(STRANGER, 5) also proves that five tries
  // were open.
  for (let i = 0; i < times; i++)
    expect(await signIn(address, 'wrong', phone)).toEqual({ m: 'wrong phone or password' });
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

describe('wrong passwords', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('from a stranger make the stranger wait, never the owner', async () => {
    await start();
    await guess(STRANGER, 5);
    expect(await signIn(STRANGER)).toEqual({ m: 'blocked for brut' });
    expect(await signIn(OWNER)).toHaveProperty('userid');
    expect(await signIn('127.0.0.3')).toHaveProperty('userid');
  });

  it('from one caller double the wait after the free ones, until a success', async () => {
    await start();
    await guess(STRANGER, 5);
    expect(await signIn(STRANGER)).toEqual({ m: 'blocked for brut' });
    // The fifth failure set a wait of 1000 ms: 999 is too early, 1000 lets one more guess through.
    // That sixth failure sets 2000 ms, tested the same way at 1999 and 2000. The refused tries in
    // between must not lengthen the wait.
    later(999);
    expect(await signIn(STRANGER)).toEqual({ m: 'blocked for brut' });
    later(1);
    await guess(STRANGER, 1);
    later(1999);
    expect(await signIn(STRANGER)).toEqual({ m: 'blocked for brut' });
    later(1);
    expect(await signIn(STRANGER)).toHaveProperty('userid');
    // The success starts the caller afresh.
    await guess(STRANGER, 5);
  });

  it('make a caller wait at most 15 minutes, however many there were', async () => {
    await start();
    await guess(STRANGER, 5);
    // 1 s, 2 s, ... 512 s: the next doubling would pass the cap.
    for (let wait = 1000; wait <= 512_000; wait *= 2) {
      later(wait);
      await guess(STRANGER, 1);
    }
    // Another doubling would give 1024 s, so the cap of 900 s applies and is tested a millisecond
    // before its end and at it.
    later(15 * 60_000 - 1);
    expect(await signIn(STRANGER)).toEqual({ m: 'blocked for brut' });
    later(1);
    expect(await signIn(STRANGER)).toHaveProperty('userid');
  });

  it('count no right password of a banned subscriber', async () => {
    await start();
    server.context.clients.update(server.context.clients.findByPhone(TEST_PHONE)!.id, {
      banned: true,
    });
    // Four failures are one short of a wait. If right passwords counted as failures, the first of
    // the three would be the fifth and the second would be blocked.
    await guess(STRANGER, 4);
    for (let i = 0; i < 3; i++) expect(await signIn(STRANGER)).toEqual({ m: 'banned user' });
    // The right password started the caller afresh, as for anyone else.
    await guess(STRANGER, 5);
  });

  it('are forgotten a window after the last one', async () => {
    await start({ signInWindowMs: 60_000 });
    await guess(STRANGER, 5);
    later(60_000);
    // The 1 s wait is long over either way. Five evaluated guesses prove the count itself is gone:
    // with the old one, the second would be blocked.
    await guess(STRANGER, 5);
  });

  it('throttle an unknown phone the same way', async () => {
    await start();
    await guess(STRANGER, 5, '+7 (999) 000-00-00');
    expect(await signIn(STRANGER, TEST_PASSWORD, '+7 (999) 000-00-00')).toEqual({
      m: 'blocked for brut',
    });
  });

  it('from many callers close the phone to new callers only; one that signed in before goes on', async () => {
    await start({ signInPhoneMaxFailures: 10 });
    // The owner has to sign in before the guessing, since that success is what keeps the phone
    // open to this address later.
    expect(await signIn(OWNER)).toHaveProperty('userid');
    await guess('127.0.0.2', 5);
    await guess('127.0.0.3', 5);
    // This address has no failures of its own, so the refusal can come only from the phone's total
    // of 5 + 5.
    expect(await signIn('127.0.0.4')).toEqual({ m: 'blocked for brut' });
    expect(await signIn(OWNER)).toHaveProperty('userid');
  });
});

describe('guesses sent at once', () => {
  it('are counted before the slow hash: 49 wrong and the right one sign nobody in', async () => {
    await start();
    // Connects everything first, so that the 50 calls go out together; the right password is the
    // last of them.
    const sockets = await Promise.all(Array.from({ length: 50 }, () => from(STRANGER)));
    const answers = await Promise.all(
      sockets.map((socket, i) =>
        socket.callResult<Answer>(
          'clients.auth',
          TEST_PHONE,
          md5(i === 49 ? TEST_PASSWORD : `wrong ${i}`),
        ),
      ),
    );
    expect(answers.filter((answer) => answer.userid)).toEqual([]);
    const evaluated = answers.filter((answer) => answer.m === 'wrong phone or password');
    expect(evaluated).toHaveLength(5);
    expect(answers.filter((answer) => answer.m === 'blocked for brut')).toHaveLength(45);
    // The owner, elsewhere, is not held up by any of it.
    expect(await signIn(OWNER)).toHaveProperty('userid');
  });
});

describe('callerOf', () => {
  // IPv4 addresses count whole, also when wrapped in IPv6. An IPv6 address is cut to its first
  // four groups, in lower case and without leading zeros, so 2001:0DB8::1 becomes
  // 2001:db8:0:0::/64.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('takes %s as the caller %s', (address, caller) => {
    expect(callerOf(address)).toBe(caller);
  });
});
