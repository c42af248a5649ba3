/*
 * Checks which menu entries a client record yields, in what order and which are disabled, and
 * which screen the tariffs entry leads to. Each row varies one base record; shown() turns the
 * entries into short strings, so a whole menu compares as one list.
 */
import type { ClientRecord } from '../client-record';
import { menuEntries, opensTariffs } from './menu-entries';
import { funcUserCanNotSeePayment } from './payment-entry';

/**
 * Paid, in a named area and in no group: the fullest menu. Rows spread it and override only the
 * field they are about.
 */
const PAID: ClientRecord = { name: 'Иван', phone: '+7', paid: true, area: 'moscow', mafia: {} };

/** The entries shown, a disabled one marked with a leading "-". */
function shown(client: ClientRecord, areaStatus = true, bgmode = false): string[] {
  // The payment flag comes from the real rule, so "Подписка" follows the record's paid and role
  // here too. A hidden entry is missing from the list, a disabled one stays with its "-".
  return menuEntries({
    client,
    areaStatus,
    bgmode,
    userCanNotSeePayment: funcUserCanNotSeePayment(client),
  }).map((entry) => (entry.disabled ? '-' : '') + entry.text);
}

/**
 * Shown for every named client. Only "Выйти" can be disabled, by bgmode, which is why the alarm
 * row spells the three out.
 */
const ALWAYS_TAIL = ['Соглашения', 'О приложении', 'Выйти'];

describe('menuEntries', () => {
  // Columns after the title: record, areaStatus, bgmode, expected entries. For the unpaid client
  // with areaStatus false, cannotBuy is false || (true && true), so "Тарифы" is disabled;
  // "Промокод" looks only at the area and stays enabled; "Подписка" is hidden for lack of payment.
  it.each<[string, ClientRecord, boolean, boolean, string[]]>([
    ['no name yet', { ...PAID, name: '' }, true, false, []],
    ['no record at all', {}, true, false, []],
    [
      'paid, in an area',
      PAID,
      true,
      false,
      ['Покрытие', 'Тарифы', 'Подписка', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'paid, without a mafia field',
      { ...PAID, mafia: undefined },
      true,
      false,
      ['Покрытие', 'Тарифы', 'Подписка', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'active boss',
      { ...PAID, mafia: { active: true, role: 'boss' } },
      true,
      false,
      ['Покрытие', 'Тарифы', 'Подписка', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'active "gangster"',
      { ...PAID, mafia: { active: true, role: 'gangster' } },
      true,
      false,
      ['Покрытие', 'Мафия', ...ALWAYS_TAIL],
    ],
    [
      'inactive "gangster"',
      { ...PAID, mafia: { active: false, role: 'gangster' } },
      true,
      false,
      ['Покрытие', 'Тарифы', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'area "none"',
      { ...PAID, area: 'none' },
      true,
      false,
      ['Покрытие', '-Тарифы', '-Подписка', '-Промокод', ...ALWAYS_TAIL],
    ],
    [
      'unpaid, last coverage check failed',
      { ...PAID, paid: false },
      false,
      false,
      ['Покрытие', '-Тарифы', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'unpaid, inside a served area',
      { ...PAID, paid: false },
      true,
      false,
      ['Покрытие', 'Тарифы', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'paid, last coverage check failed',
      PAID,
      false,
      false,
      ['Покрытие', 'Тарифы', 'Подписка', 'Промокод', ...ALWAYS_TAIL],
    ],
    [
      'during an alarm (bgmode)',
      PAID,
      true,
      true,
      ['Покрытие', 'Тарифы', 'Подписка', 'Промокод', 'Соглашения', 'О приложении', '-Выйти'],
    ],
  ])('%s', (_case, client, areaStatus, bgmode, expected) => {
    expect(shown(client, areaStatus, bgmode)).toEqual(expected);
  });

  // The role alone is enough for the tariffs, active or not; an unpaid boss still goes to the
  // activation.
  it.each<[string, ClientRecord, boolean]>([
    ['paid', PAID, true],
    ['unpaid', { ...PAID, paid: false }, false],
    ['unpaid "gangster", inactive', { ...PAID, paid: false, mafia: { role: 'gangster' } }, true],
    ['unpaid boss', { ...PAID, paid: false, mafia: { active: true, role: 'boss' } }, false],
  ])(
    '"Тарифы"/"Мафия" for %s opens the tariffs screen: %s (else the activation)',
    (_c, client, tariffs) => {
      expect(opensTariffs(client)).toBe(tariffs);
    },
  );
});
