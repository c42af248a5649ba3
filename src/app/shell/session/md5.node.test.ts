/*
 * Checks `md5Hex` against fixed digests and against Node's own MD5.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j is the published digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('matches the UTF-8 digest for every length around the block edges, and for Cyrillic and emoji', () => {
    // MD5 pads its input to 64-byte blocks, the last 8 bytes holding the length. Lengths 0 to 139
    // cross the edges at 55/56, 63/64, 119/120 and 127/128.
    const texts = [
      ...Array.from({ length: 140 }, (_, n) => 'x'.repeat(n)),
      'пароль-Ёж',
      '🔒 секрет 🔑'.repeat(9),
    ];
    for (const text of texts)
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
