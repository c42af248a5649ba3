import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * SMS codes are kept only as an HMAC whose key lives outside the database: a
 * plain digest of a four-digit code is reversed by trying all 10,000 codes,
 * this one not without the key.
 */
export class CodeDigests {
  constructor(private readonly key: Buffer) {}

  /** The subject (a registration id, a phone) binds a digest to the code's one use. */
  digest(subject: string, code: string): string {
    return createHmac('sha256', this.key).update(`${subject}\n${code}`, 'utf8').digest('hex');
  }

  /** Constant-time, so the answer time tells nothing of how close a guess came. */
  matches(subject: string, code: string, digest: unknown): boolean {
    // A record from before codes were digested holds none: it matches nothing.
    if (typeof digest !== 'string') return false;
    const expected = Buffer.from(digest, 'hex');
    const actual = Buffer.from(this.digest(subject, code), 'hex');
    return expected.length === actual.length && timingSafeEqual(actual, expected);
  }
}
