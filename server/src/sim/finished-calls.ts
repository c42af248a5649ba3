/*
 * Keeps finished calls and their ratings in the key-value store, keyed by call id, plus a pointer
 * from each subscriber to the latest call so that it is found without a scan.
 */
import type { KeyValueStore } from '../context';

const CALLS = 'sim.calls';
const LAST_CALL = 'sim.lastCall';
const RATINGS = 'sim.ratings';

export interface FinishedCall {
  userId: string;
  gbrNumber?: string;
  chopName?: string;
  startedAt: number;
  closedAt: number;
}

export function recordFinishedCall(kv: KeyValueStore, callId: string, call: FinishedCall): void {
  kv.put(CALLS, callId, call);
  // Overwrites the previous pointer; the older call itself stays under its own id.
  kv.put(LAST_CALL, call.userId, callId);
}

export function lastFinishedCallId(kv: KeyValueStore, userId: string): string | undefined {
  return kv.get<string>(LAST_CALL, userId);
}

/** A later rating of the same call replaces the earlier one. */
export function rateCall(
  kv: KeyValueStore,
  callId: string,
  userId: string,
  rating: string,
  time: number,
): void {
  kv.put(RATINGS, callId, { userId, rating, time });
}

export function ratingOf(
  kv: KeyValueStore,
  callId: string,
): { userId: string; rating: string; time: number } | undefined {
  return kv.get(RATINGS, callId);
}
