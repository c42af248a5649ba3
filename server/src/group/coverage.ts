import type { ClientDoc } from '../context';

/** The tariffs that cover a group: "Мафия" and "Мафия+". */
export const GROUP_TARIFFS: ReadonlySet<unknown> = new Set(['tariff3', 'tariff4']);

/** A boss, a boss plus three members: the most a group holds. */
export const MAX_GROUP_USERS = 4;

/** The subscriber runs the group: their current tariff is a group tariff (paid for or not). */
export function holdsGroupTariff(doc: ClientDoc | undefined): boolean {
  return doc !== undefined && GROUP_TARIFFS.has(doc['currentTariff']);
}

/** The boss's subscription covers the members: a group tariff, paid for the running period. */
export function coversMembers(boss: ClientDoc | undefined): boolean {
  return holdsGroupTariff(boss) && boss?.['paid'] === true;
}

/** What the group's state depends on in the boss's record; a change of it re-shows the group. */
export function coverageKey(doc: ClientDoc): string {
  return JSON.stringify([doc['currentTariff'] ?? null, doc['paid'] === true]);
}
