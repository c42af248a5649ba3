import { isSet, type ClientRecord } from '../../shell/client-record';

/** Paid subscribers, and members covered by an active group, may raise an alarm. */
export function funcUserCanPressSOS(client: ClientRecord): boolean {
  return isSet(client.paid) || (isSet(client.mafia?.active) && client.mafia?.role === 'gangster');
}

/**
 * Members never see "Активировать", even of an inactive group: activating is
 * the boss's business, not theirs.
 */
export function funcUserCanSeeActivate(client: ClientRecord): boolean {
  return !isSet(client.paid) && client.mafia?.role !== 'gangster';
}
