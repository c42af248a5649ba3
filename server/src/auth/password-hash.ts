import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { PasswordRecord } from '../core-context';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

/** Compared against when the phone is unknown, so that an unknown phone takes as long as a wrong password. */
const DUMMY: PasswordRecord = {
  algorithm: 'scrypt',
  salt: '00000000000000000000000000000000',
  hash: '0'.repeat(KEY_LENGTH * 2),
  cost: COST,
  blockSize: BLOCK_SIZE,
  parallelism: PARALLELISM,
};

function derive(
  secret: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, { ...options, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash of what the app sends as the password (its MD5 text). */
export async function hashPassword(secret: string): Promise<PasswordRecord> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(secret, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return {
    algorithm: 'scrypt',
    salt: salt.toString('hex'),
    hash: hash.toString('hex'),
    cost: COST,
    blockSize: BLOCK_SIZE,
    parallelism: PARALLELISM,
  };
}

/** True when the secret matches the record; without a record it does the same work and answers false. */
export async function verifyPassword(
  secret: string,
  record: PasswordRecord | undefined,
): Promise<boolean> {
  const used = record ?? DUMMY;
  const expected = Buffer.from(used.hash, 'hex');
  const actual = await derive(secret, Buffer.from(used.salt, 'hex'), expected.length, {
    N: used.cost,
    r: used.blockSize,
    p: used.parallelism,
  });
  return record !== undefined && timingSafeEqual(actual, expected);
}
