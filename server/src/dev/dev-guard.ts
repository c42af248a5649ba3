import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../context';
import { hasBearerToken } from './bearer-token';
import { HttpError } from './http-error';
import { isLoopbackAddress } from './loopback';

/**
 * Runs before anything else under /dev/, unknown paths included: off (404)
 * without a dev token, only this machine (403), only with the token (401).
 */
export function devGuard(settings: ServerSettings) {
  return async (request: FastifyRequest): Promise<void> => {
    const { devToken } = settings;
    if (!devToken) throw new HttpError(404, 'not found');
    if (!isLoopbackAddress(request.socket.remoteAddress))
      throw new HttpError(403, 'the dev API answers only this machine');
    if (!hasBearerToken(request.headers.authorization, devToken))
      throw new HttpError(401, 'missing or wrong dev token');
  };
}
