import type { ServerModule } from '../context';
import { simulationFor } from './simulation-registry';

/** Starts the response-team simulation and carries on the alarms that were open before a restart. */
export const simModule: ServerModule = (context) => {
  simulationFor(context).resume();
};
