import * as crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VerifiedSignIns } from '../src/auth/verified-sign-ins';
import { hashPassword } from '../src/auth/password-hash';
import type { PasswordRecord } from '../src/core-context';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PASSWORD_COST,
  TEST_PHONE,
} from './support/test-server';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});
const scryptCalls = () => vi.mocked(crypto.scrypt).mock.calls.length;

const STORED: PasswordRecord = {
  algorithm: 'scrypt',
  salt: 'aa'.repeat(16),
  hash: 'bb'.repeat(32),
  cost: 1024,
  blockSize: 8,
  parallelism: 1,
};

describe('a remembered sign-in', () => {
  it.each([
    ['the same secret against the same stored hash', 'u1', STORED, 's', 0, true],
    ['another secret', 'u1', STORED, 'other', 0, false],
    ['another subscriber', 'u2', STORED, 's', 0, false],
    [
      'a changed password (new salt and hash)',
      'u1',
      { ...STORED, salt: 'cc'.repeat(16) },
      's',
      0,
      false,
    ],
    ['the same hash under other parameters', 'u1', { ...STORED, cost: 2048 }, 's', 0, false],
    ['after its time', 'u1', STORED, 's', 1000, false],
  ])('is found for %s: %s', (_, userId, stored, secret, later, found) => {
    const memo = new VerifiedSignIns(1000, 10);
    memo.remember('u1', STORED, 's', 0);
    expect(memo.has(userId, stored, secret, later)).toBe(found);
  });

  it('keeps the newest ones only', () => {
    const memo = new VerifiedSignIns(1000, 2);
    for (const user of ['u1', 'u2', 'u3']) memo.remember(user, STORED, 's', 0);
    expect(['u1', 'u2', 'u3'].map((user) => memo.has(user, STORED, 's', 1))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('is keyed per process: another memo finds nothing', () => {
    const first = new VerifiedSignIns();
    first.remember('u1', STORED, 's', 0);
    expect(new VerifiedSignIns().has('u1', STORED, 's', 1)).toBe(false);
  });
});

describe('signing in again', () => {
  let server: RunningServer;
  const clients: DdpTestClient[] = [];

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await server.close();
  });

  async function signIn(password: string): Promise<{ userid?: string; m?: string }> {
    const client = await DdpTestClient.connect(server.url);
    clients.push(client);
    return client.callResult('clients.auth', TEST_PHONE, md5(password));
  }

  it('skips the hash with the same password only; a wrong or changed one pays it and is refused', async () => {
    server = await startTestServer();
    const { id } = await addTestSubscriber(server);
    expect(await signIn(TEST_PASSWORD)).toHaveProperty('userid', id);

    let hashes = scryptCalls();
    expect(await signIn(TEST_PASSWORD)).toHaveProperty('userid', id);
    expect(scryptCalls() - hashes).toBe(0);

    hashes = scryptCalls();
    expect(await signIn('wrong')).toEqual({ m: 'wrong phone or password' });
    expect(scryptCalls() - hashes).toBe(1);

    server.context.passwords.put(id, await hashPassword(md5('new-password'), TEST_PASSWORD_COST));
    hashes = scryptCalls();
    expect(await signIn(TEST_PASSWORD)).toEqual({ m: 'wrong phone or password' });
    expect(await signIn('new-password')).toHaveProperty('userid', id);
    expect(scryptCalls() - hashes).toBe(2);
  });
});
