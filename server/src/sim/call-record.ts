import type { ClientDoc } from '../context';
import { matches } from '../ddp/check';
import type { LatLng } from './great-circle';

/** The response team serving an open alarm, as the record's `activeCall` holds it. */
export interface ActiveCall {
  gbrNumber: string;
  gbrCar: string;
  chopName: string;
  gbrCoords: LatLng;
  arrived: boolean;
  gbrPhoto?: string;
}

/**
 * Where an alarm stands, read from the record itself so that the record stays
 * the one truth (after a restart, or after a field was patched by hand).
 */
export type CallPhase = 'none' | 'searching' | 'en route' | 'arrived';

/** The record's `activeCall`, or undefined when it is absent or empty. */
export function activeCallOf(doc: ClientDoc): Partial<ActiveCall> | undefined {
  const call = doc['activeCall'];
  if (call === null || typeof call !== 'object' || Object.keys(call).length === 0) return undefined;
  return call;
}

export function callPhaseOf(doc: ClientDoc | undefined): CallPhase {
  if (!doc) return 'none';
  const call = activeCallOf(doc);
  if (doc['waitingForGbr'] === true && call) return call.arrived === true ? 'arrived' : 'en route';
  if (doc['sos'] === true || doc['waitingForGbr'] === true) return 'searching';
  return 'none';
}

/** Paid, or a member covered by an active group. */
export function mayRaiseAlarm(doc: ClientDoc): boolean {
  if (doc['paid'] === true) return true;
  const mafia = doc['mafia'];
  if (!matches(mafia, { object: { active: 'unknown', role: 'unknown' } })) return false;
  return mafia.active === true && mafia.role === 'gangster';
}
