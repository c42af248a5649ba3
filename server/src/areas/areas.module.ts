import type { ServerModule } from '../context';
import { defineSignedIn } from '../sos/authorize';
import { checkArea } from './check-area';
import { SERVICE_AREAS } from './service-areas';

const COORDINATE = { nullable: 'number' } as const;

/** Coverage of the served areas. */
export const areasModule: ServerModule = (context) => {
  // The coverage map is public: no sign-in, and only what the map draws.
  const list = SERVICE_AREAS.map(({ _id, name, geo }) => ({ _id, name, geo }));
  context.methods.define('areas.list', [], () => ({ list }));

  defineSignedIn(
    context,
    'clients.checkArea',
    [{ tuple: [COORDINATE, COORDINATE] }],
    (subscriber, [position]) => checkArea(context, SERVICE_AREAS, subscriber, position),
  );
};
