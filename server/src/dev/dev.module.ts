import { createSubscriber } from '../auth/subscribers';
import type { ServerModule } from '../context';
import { simulationFor } from '../sim/simulation-registry';
import { chargeControl } from './charge-control';
import { createDevApi } from './dev-api';

/** Mounted always, so that /dev/ answers 404 itself while the dev token is empty. */
export const devModule: ServerModule = (context) => {
  context.addRoutes(
    createDevApi(context, { simulation: simulationFor(context), createSubscriber }),
    {
      prefix: '/dev',
    },
  );
  context.addRoutes(chargeControl(context), { prefix: '/dev' });
};
