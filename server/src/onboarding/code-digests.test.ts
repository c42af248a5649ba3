/*
 * Checks that a digest matches only the subject, code and key it was made of, and that a missing
 * or malformed one gives false rather than an exception.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CodeDigests } from './code-digests';

describe('CodeDigests', () => {
  const digests = new CodeDigests(randomBytes(32));
  const kept = digests.digest('registration abc', '0421');

  it('matches the code it was made of', () => {
    expect(digests.matches('registration abc', '0421', kept)).toBe(true);
  });

  // 62 hex digits decode to 31 bytes and "zz" to none, so the length comparison has to come before
  // timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['another code', 'registration abc', '0422', kept],
    ['another subject', 'registration abd', '0421', kept],
    ['a record kept before digests', 'registration abc', '0421', undefined],
    ['a shortened digest', 'registration abc', '0421', kept.slice(0, 62)],
    ['a digest that is not hex', 'registration abc', '0421', 'zz'.repeat(32)],
  ])('matches nothing for %s', (_case, subject, code, digest) => {
    expect(digests.matches(subject, code, digest)).toBe(false);
  });

  it('matches nothing under another key', () => {
    expect(new CodeDigests(randomBytes(32)).matches('registration abc', '0421', kept)).toBe(false);
  });
});
