/*
 * Checks the rule that hides the subscription entry: a missing paid counts as unpaid, and the role
 * "gangster" hides it even when paid and inactive.
 */
import type { ClientRecord } from '../client-record';
import { funcUserCanNotSeePayment } from './payment-entry';

describe('funcUserCanNotSeePayment', () => {
  it.each([
    [{ paid: true, mafia: {} }, false],
    [{ mafia: {} }, true],
    [{ paid: true, mafia: { role: 'gangster', active: false } }, true],
    [{ paid: true, mafia: { role: 'boss', active: true } }, false],
  ] as [ClientRecord, boolean][])('funcUserCanNotSeePayment(%j) is %s', (record, expected) => {
    expect(funcUserCanNotSeePayment(record)).toBe(expected);
  });
});
