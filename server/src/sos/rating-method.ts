import type { ServerContext } from '../context';
import { lastFinishedCallId, rateCall } from '../sim/finished-calls';
import { authorizedSubscriber, WRONG_TOKEN } from './authorize';

const RATINGS = new Set(['5', '4', '3', '2']);

/** "clients.setRating": the subscriber's mark for the call that ended last. */
export function setRating(context: ServerContext, userid: unknown, token: unknown, rating: string) {
  const subscriber = authorizedSubscriber(context, userid, token);
  if (!subscriber) return WRONG_TOKEN;
  if (!RATINGS.has(rating)) return { m: 'bad rating' };
  const callId = lastFinishedCallId(context.kv, subscriber.id);
  if (!callId) return { m: 'no call' };
  rateCall(context.kv, callId, subscriber.id, rating, Date.now());
  return { success: true };
}
