import type { ServerModule } from '../context';
import { TOKEN_PATTERN, USER_ID_PATTERN } from '../sos/authorize';
import { checkArea } from './check-area';
import { SERVICE_AREAS } from './service-areas';

const COORDINATE = { nullable: 'number' } as const;

/** Coverage of the served areas. */
export const areasModule: ServerModule = (context) => {
  context.methods.define(
    'clients.checkArea',
    [USER_ID_PATTERN, TOKEN_PATTERN, { tuple: [COORDINATE, COORDINATE] }],
    ([userid, token, position]) =>
      checkArea(context, SERVICE_AREAS, userid, token, position as (number | null)[]),
  );
};
