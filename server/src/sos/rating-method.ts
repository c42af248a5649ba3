/*
 * Stores a subscriber's mark, one of the texts '2' to '5', for the call lastFinishedCallId
 * returns, and answers with a refusal when the mark or the call is missing.
 */
import type { ClientDoc, ServerContext } from '../context';
import { lastFinishedCallId, rateCall } from '../sim/finished-calls';

const RATINGS = new Set(['5', '4', '3', '2']);

/** "clients.setRating": the subscriber's mark for the call that ended last. */
export function setRating(context: ServerContext, subscriber: ClientDoc, rating: string) {
  if (!RATINGS.has(rating)) return { m: 'bad rating' };
  const callId = lastFinishedCallId(context.kv, subscriber.id);
  if (!callId) return { m: 'no call' };
  rateCall(context.kv, callId, subscriber.id, rating, Date.now());
  return { success: true };
}
