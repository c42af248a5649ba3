import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { parsePositionReport, ReportError } from './position-report';
import { BodyTooLargeError, readBody } from './read-body';
import { sendJson } from './respond';

export const COORDS_PATH = '/api/client/updateCoords/v1';

/**
 * Position reports of the background position service: the headers
 * `clientid` and `token` must be a live sign-in, the body one location or an
 * array of them. Each fix goes to the position log.
 */
export function createCoordsEndpoint(context: ServerContext, maxBytes: number) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, { error: 'use POST' });
    }
    const userId = req.headers['clientid'];
    const token = req.headers['token'];
    if (typeof userId !== 'string' || !context.tokens.isValid(userId, token)) {
      return sendJson(res, 401, { error: 'clientid and token are not a valid sign-in' });
    }

    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, maxBytes)).toString('utf8'));
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        return sendJson(res, 413, { error: `the report is larger than ${maxBytes} bytes` });
      }
      return sendJson(res, 400, { error: 'the body is not JSON' });
    }

    let positions;
    try {
      positions = parsePositionReport(body);
    } catch (error) {
      if (error instanceof ReportError) return sendJson(res, 400, { error: error.message });
      throw error;
    }
    const now = Date.now();
    for (const position of positions) {
      context.positions.record(userId, {
        lat: position.latitude,
        lng: position.longitude,
        ...(position.accuracy !== undefined && { accuracy: position.accuracy }),
        time: position.time ?? now,
        source: 'http',
      });
    }
    sendJson(res, 200, { success: true, recorded: positions.length });
  };
}
