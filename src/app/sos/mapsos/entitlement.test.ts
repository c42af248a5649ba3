/*
 * Checks the two entitlement rules against one table of records: who may press the SOS button and
 * who sees the offer to activate. A row holds a record and both expected answers, and one test
 * body runs them all. The answers are not opposites: an unpaid member of an inactive group gets
 * false for both. An unpaid boss gets false and true even while the group is active, because the
 * group's cover goes by the role "gangster".
 */
import type { ClientRecord } from '../../shell/client-record';
import { funcUserCanPressSOS, funcUserCanSeeActivate } from './entitlement';

describe('entitlement', () => {
  it.each<[string, ClientRecord, boolean, boolean]>([
    ['paid, no group', { paid: true, mafia: {} }, true, false],
    ['unpaid, no group', { paid: false, mafia: {} }, false, true],
    ['unpaid, no mafia object at all', {}, false, true],
    [
      'member of an active group',
      { paid: false, mafia: { active: true, role: 'gangster' } },
      true,
      false,
    ],
    [
      'member of an inactive group',
      { paid: false, mafia: { active: false, role: 'gangster' } },
      false,
      false,
    ],
    ['boss, unpaid', { paid: false, mafia: { active: true, role: 'boss' } }, false, true],
    ['boss, paid', { paid: true, mafia: { active: true, role: 'boss' } }, true, false],
    // Flags count by their truth, whatever their type.
    ['paid 1', { paid: 1 as never, mafia: {} }, true, false],
    ['paid 0', { paid: 0 as never, mafia: {} }, false, true],
    [
      'member of a group active "yes"',
      { paid: null as never, mafia: { active: 'yes' as never, role: 'gangster' } },
      true,
      false,
    ],
    [
      'member of a group active ""',
      { mafia: { active: '' as never, role: 'gangster' } },
      false,
      false,
    ],
  ])('%s: may press SOS %s, sees "Активировать" %s', (_name, client, canPress, seesActivate) => {
    expect(funcUserCanPressSOS(client)).toBe(canPress);
    expect(funcUserCanSeeActivate(client)).toBe(seesActivate);
  });
});
