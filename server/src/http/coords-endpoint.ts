import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import {
  POSITION_REPORT_SCHEMA,
  reportedPositions,
  type ReportedPosition,
} from './position-report';

export const COORDS_PATH = '/api/client/updateCoords/v1';

/**
 * Position reports of the background position service: the headers
 * `clientid` and `token` must be a live sign-in, the body one location or an
 * array of them. Each fix goes to the position log.
 */
export function coordsEndpoint(context: ServerContext, maxBytes: number): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: ReportedPosition | ReportedPosition[] }>(COORDS_PATH, {
      bodyLimit: maxBytes,
      schema: { body: POSITION_REPORT_SCHEMA },
      // Before the body is read: a stranger's report costs nothing.
      onRequest: async (request, reply) => {
        const userId = request.headers['clientid'];
        if (typeof userId !== 'string' || !context.tokens.isValid(userId, request.headers['token']))
          return reply.code(401).send({ error: 'clientid and token are not a valid sign-in' });
      },
      handler: async (request) => {
        const userId = request.headers['clientid'];
        // onRequest lets only a signed-in report through.
        if (typeof userId !== 'string') throw new Error('A report without a sign-in');
        const positions = reportedPositions(request.body);
        const now = Date.now();
        // A batch lands whole or not at all; the phone sends it again on a failure.
        context.clients.transaction(() => {
          for (const position of positions) {
            context.positions.record(userId, {
              lat: position.latitude,
              lng: position.longitude,
              ...(typeof position.accuracy === 'number' && { accuracy: position.accuracy }),
              // The phone's clock as it is; the log orders by its own receipt time.
              time: position.time ?? now,
              source: 'http',
            });
          }
        });
        return { success: true, recorded: positions.length };
      },
    });
  };
}
