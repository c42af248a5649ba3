import type { ServerContext } from '../context';
import { ResponseTeamSimulation } from './response-team-simulation';

const simulations = new WeakMap<ServerContext, ResponseTeamSimulation>();

/**
 * The one simulation of a running server, shared by the SOS methods and the dev
 * API whatever order their modules start in; stopped when the server closes.
 */
export function simulationFor(context: ServerContext): ResponseTeamSimulation {
  let simulation = simulations.get(context);
  if (!simulation) {
    const created = new ResponseTeamSimulation(context);
    simulations.set(context, created);
    context.onClose(() => created.stop());
    simulation = created;
  }
  return simulation;
}
