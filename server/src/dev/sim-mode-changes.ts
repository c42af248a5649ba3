import type { ServerSettings } from '../context';
import type { ResponseTeamSimulation } from '../sim/response-team-simulation';

type Mode = ServerSettings['simMode'];

const listeners = new WeakMap<ResponseTeamSimulation, Set<(mode: Mode) => void>>();

/** Switches the simulation's mode and tells whoever follows it (the operator console). */
export function setSimMode(simulation: ResponseTeamSimulation, mode: Mode): void {
  simulation.setMode(mode);
  for (const listener of [...(listeners.get(simulation) ?? [])]) listener(simulation.mode);
}

/** Called after every switch made through setSimMode. Returns the stop function. */
export function onSimModeChange(
  simulation: ResponseTeamSimulation,
  listener: (mode: Mode) => void,
): () => void {
  let set = listeners.get(simulation);
  if (!set) listeners.set(simulation, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}
