import { describe, expect, it } from 'vitest';
import { textFor } from './text-table';

const AS_OBJECT = { 'no money': 'Нет денег' };
const AS_MAP: ReadonlyMap<string, string> = new Map([['no money', 'Нет денег']]);

describe('textFor', () => {
  describe.each([
    ['an object', AS_OBJECT],
    ['a Map', AS_MAP],
  ])('in %s', (_kind, table) => {
    it('finds a listed code', () => {
      expect(textFor(table, 'no money')).toBe('Нет денег');
    });

    it.each([
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
      'No money',
      '',
      'no money ',
    ])('knows nothing of %j', (code) => {
      expect(textFor(table, code)).toBeUndefined();
    });

    it.each([undefined, null, 7, ['no money'], { m: 'no money' }])(
      'takes no text from %j',
      (code) => {
        expect(textFor(table, code)).toBeUndefined();
      },
    );
  });
});
