import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { PasswordRecord } from '../core-context';
import { HashSlots } from './hash-slots';

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

/**
 * Hashes running at once in the whole process: half the threadpool (2 of
 * Node's 4 by default), so that files, compression and name lookups still get
 * threads, and scrypt holds at most 256 MiB by default.
 */
const THREADPOOL_SIZE = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
const MAX_HASHES_AT_ONCE = Math.max(1, Math.floor(THREADPOOL_SIZE / 2));
const slots = new HashSlots(MAX_HASHES_AT_ONCE);

function derive(
  secret: string,
  salt: Buffer,
  length: number,
  options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes and a little more; Node refuses past maxmem (32 MiB unless told).
  const maxmem = 128 * options.r * (options.N + options.p + 2) + 1024 * 1024;
  return slots.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, length, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** A salted scrypt hash of what the app sends as the password (its MD5 text). */
export async function hashPassword(secret: string, cost: number): Promise<PasswordRecord> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(secret, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return {
    algorithm: 'scrypt',
    salt: salt.toString('hex'),
    hash: hash.toString('hex'),
    cost,
    blockSize: BLOCK_SIZE,
    parallelism: PARALLELISM,
  };
}

/**
 * True when the secret matches the record, hashed with the record's own
 * parameters; without a record it does the work of a current hash and answers false.
 */
export async function verifyPassword(
  secret: string,
  record: PasswordRecord | undefined,
  cost: number,
): Promise<boolean> {
  const used = record ?? dummy(cost);
  const expected = Buffer.from(used.hash, 'hex');
  const actual = await derive(secret, Buffer.from(used.salt, 'hex'), expected.length, {
    N: used.cost,
    r: used.blockSize,
    p: used.parallelism,
  });
  return record !== undefined && timingSafeEqual(actual, expected);
}

/** True when the record was made with weaker parameters than a new hash would get. */
export function isOutdated(record: PasswordRecord, cost: number): boolean {
  return record.cost < cost || record.blockSize < BLOCK_SIZE || record.parallelism < PARALLELISM;
}

/** How many hashes may run at once. */
export const HASHES_AT_ONCE = MAX_HASHES_AT_ONCE;

/** The most hashes seen running at once since the last call. */
export function takeHighestHashesAtOnce(): number {
  return slots.takeHighest();
}

/** Compared against when the phone is unknown, so that an unknown phone takes as long as a wrong password. */
function dummy(cost: number): PasswordRecord {
  return {
    algorithm: 'scrypt',
    salt: '00000000000000000000000000000000',
    hash: '0'.repeat(KEY_LENGTH * 2),
    cost,
    blockSize: BLOCK_SIZE,
    parallelism: PARALLELISM,
  };
}
