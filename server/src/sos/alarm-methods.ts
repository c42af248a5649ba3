import type { ServerContext } from '../context';
import { mayRaiseAlarm } from '../sim/call-record';
import { isValidLatLng } from '../sim/great-circle';
import type { ResponseTeamSimulation } from '../sim/response-team-simulation';
import { authorizedSubscriber, WRONG_TOKEN } from './authorize';

type Refusal = { m: string };
const DONE = { success: true } as const;

/** "clients.SOS": opens an alarm at the given position and hands it to the response team. */
export function raiseAlarm(
  context: ServerContext,
  simulation: ResponseTeamSimulation,
  userid: unknown,
  token: unknown,
  [lat, lng]: readonly number[],
): typeof DONE | Refusal {
  const subscriber = authorizedSubscriber(context, userid, token);
  if (!subscriber) return WRONG_TOKEN;
  if (!isValidLatLng(lat, lng)) return { m: 'bad coordinates' };
  if (!mayRaiseAlarm(subscriber)) return { m: 'not paid' };
  // The app may send the alarm twice (hold and refinement); one alarm is enough.
  if (simulation.phaseOf(subscriber.id) !== 'none') return DONE;

  context.positions.record(subscriber.id, { lat, lng, time: Date.now(), source: 'ddp' });
  simulation.raise(subscriber.id, { lat, lng });
  return DONE;
}

/** "clients.cancelSOS": possible only while the team is still being searched for. */
export function cancelAlarm(
  context: ServerContext,
  simulation: ResponseTeamSimulation,
  userid: unknown,
  token: unknown,
): typeof DONE | Refusal {
  const subscriber = authorizedSubscriber(context, userid, token);
  if (!subscriber) return WRONG_TOKEN;
  const outcome = simulation.cancel(subscriber.id);
  return outcome === 'cancelled' ? DONE : { m: outcome };
}
