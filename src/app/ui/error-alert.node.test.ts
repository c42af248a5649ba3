/*
 * Compares the alert options built from a text and optional overrides with the whole expected
 * object.
 */
import { describe, expect, it } from 'vitest';
import { errorAlert } from './error-alert';

describe('errorAlert', () => {
  // The errorAlert calls run while this table is built, before any case starts.
  it.each([
    [
      'a text',
      errorAlert('Платеж был отменен!'),
      { header: 'Ошибка!', message: 'Платеж был отменен!', buttons: ['OK'] },
    ],
    ['no text', errorAlert(), { header: 'Ошибка!', buttons: ['OK'] }],
    ['an empty text', errorAlert(''), { header: 'Ошибка!', buttons: ['OK'] }],
    [
      'a button of its own',
      errorAlert('Неверный код', { button: { text: 'ОК', role: 'cancel' } }),
      { header: 'Ошибка!', message: 'Неверный код', buttons: [{ text: 'ОК', role: 'cancel' }] },
    ],
    [
      'a title of its own',
      errorAlert('Звоните', { header: '8 800 000-00-00' }),
      { header: '8 800 000-00-00', message: 'Звоните', buttons: ['OK'] },
    ],
    [
      'no title given',
      errorAlert('Звоните', { header: undefined }),
      { header: 'Ошибка!', message: 'Звоните', buttons: ['OK'] },
    ],
  ])('with %s', (_case, options, expected) => {
    // Strict equality tells a missing key from an undefined one: for '' the message key must be
    // absent, not message: undefined.
    expect(options).toStrictEqual(expected);
  });
});
