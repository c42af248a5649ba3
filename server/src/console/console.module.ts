import type { ServerModule } from '../context';
import { simulationFor } from '../sim/simulation-registry';
import { ConsoleFeed } from './console-feed';
import { consoleRoutes } from './console-routes';

/** How often the console looks at what sends no change notice (SMS, offers, positions). */
const POLL_MS = 1000;

/** The operator console at /console; mounted always, so that it answers 404 itself while off. */
export const consoleModule: ServerModule = (context) => {
  const feed = new ConsoleFeed(context, simulationFor(context), { pollMs: POLL_MS });
  context.onClose(() => feed.close());
  context.addRoutes(consoleRoutes(context, feed), { prefix: '/console' });
};
