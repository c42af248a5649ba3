import type { ClientDoc, ServerContext } from '../context';
import { mayRaiseAlarm } from '../sim/call-record';
import { isValidLatLng } from '../sim/great-circle';
import type { ResponseTeamSimulation } from '../sim/response-team-simulation';

type Refusal = { m: string };
const DONE = { success: true } as const;

/**
 * "clients.SOS": opens an alarm at the given position and hands it to the response team.
 * The app sends an alarm again when it did not see the answer, so one already open is
 * refused and left as it is.
 */
export function raiseAlarm(
  context: ServerContext,
  simulation: ResponseTeamSimulation,
  subscriber: ClientDoc,
  [lat, lng]: readonly number[],
): typeof DONE | Refusal {
  if (!isValidLatLng(lat, lng)) return { m: 'bad coordinates' };
  if (!mayRaiseAlarm(subscriber)) return { m: 'not paid' };
  if (simulation.phaseOf(subscriber.id) !== 'none') return { m: 'alarm already open' };

  // The alarm's position and the alarm itself land together.
  context.clients.transaction(() => {
    context.positions.record(subscriber.id, { lat, lng, time: Date.now(), source: 'ddp' });
    simulation.raise(subscriber.id, { lat, lng });
  });
  return DONE;
}

/** "clients.cancelSOS": possible only while the team is still being searched for. */
export function cancelAlarm(
  simulation: ResponseTeamSimulation,
  subscriber: ClientDoc,
): typeof DONE | Refusal {
  const outcome = simulation.cancel(subscriber.id);
  return outcome === 'cancelled' ? DONE : { m: outcome };
}
