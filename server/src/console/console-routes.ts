import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { ServerContext } from '../context';
import { devGuard } from '../dev/dev-guard';
import { HttpError } from '../dev/http-error';
import { isLoopbackAddress } from '../dev/loopback';
import { allowedMethods, replyWithError, wrongMethod } from '../http/http-app';
import type { ConsoleFeed } from './console-feed';
import { TRACK_LENGTH } from './console-feed';
import { setOfferActive } from './console-offers';
import { consolePageFiles, type PageFile } from './page-files';

/** Open live streams at most; a reload while the old one closes still fits. */
export const MAX_STREAMS = 8;
/** A stream whose reader falls this far behind is dropped; its page reconnects and starts afresh. */
const MAX_UNSENT_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 15_000;

const OFFER_BODY = {
  type: 'object',
  required: ['active'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' } },
} as const;

/** The page itself holds no data: it asks for the dev token and sends it with every request. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
    "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

/**
 * The operator console under /console: the page and its files for this
 * machine while a dev token is set, and its API (the live stream, the offers,
 * a subscriber's track) behind the same guard as the dev API. Everything else
 * the page does goes through the dev API itself.
 */
export function consoleRoutes(context: ServerContext, feed: ConsoleFeed): FastifyPluginAsync {
  return async (app) => {
    const files = await consolePageFiles();
    await app.register(pageRoutes(context, files));
    await app.register(apiRoutes(context, feed), { prefix: '/api' });
  };
}

function pageRoutes(context: ServerContext, files: Map<string, PageFile>): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', pageGuard(context));
    app.setErrorHandler(replyWithConsoleError);
    for (const [path, file] of files) {
      app.get(path, async (_request, reply) =>
        reply.headers(PAGE_HEADERS).type(file.type).send(file.body),
      );
    }
    app.all('/*', notFound);
  };
}

function apiRoutes(context: ServerContext, feed: ConsoleFeed): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', devGuard(context.settings));
    app.setErrorHandler(replyWithConsoleError);

    app.get('/events', async (_request, reply) => {
      if (feed.openCount >= MAX_STREAMS) throw new HttpError(429, 'too many open consoles');
      streamEvents(reply, feed);
    });

    app.post<{ Params: { code: string }; Body: { active: boolean } }>(
      '/offers/:code',
      { bodyLimit: 1024, schema: { body: OFFER_BODY } },
      async (request) => {
        const offer = setOfferActive(context.kv, request.params.code, request.body.active);
        feed.refresh();
        return { offer };
      },
    );

    app.get<{ Params: { userId: string } }>('/subscribers/:userId/track', async (request) => {
      const { userId } = request.params;
      if (!context.clients.get(userId))
        throw new HttpError(404, `no subscriber with id "${userId}"`);
      return { positions: context.positions.list(userId, TRACK_LENGTH) };
    });

    app.all('/*', notFound);
  };
}

/** Server-sent events: the snapshot, then every change, with a comment line now and then. */
function streamEvents(reply: FastifyReply, feed: ConsoleFeed): void {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  // The snapshot may be large by itself: the allowance is on top of it.
  let allowance: number | undefined;
  const write = (text: string) => {
    if (response.destroyed) return;
    response.write(text);
    allowance ??= MAX_UNSENT_BYTES + response.writableLength;
    if (response.writableLength > allowance) response.destroy();
  };
  const stop = feed.open((event, data) =>
    write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
  );
  const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  const end = () => {
    clearInterval(heartbeat);
    stop();
  };
  // The response closes when the page goes away or the service stops.
  response.once('close', end);
}

/** Off (404) without a dev token, and only for this machine (403); the page itself needs no token. */
function pageGuard(context: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!context.settings.devToken) throw new HttpError(404, 'not found');
    if (!isLoopbackAddress(request.socket.remoteAddress))
      throw new HttpError(403, 'the operator console answers only this machine');
  };
}

async function notFound(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const allowed = allowedMethods(this, request.url);
  if (allowed.length > 0) return wrongMethod(reply, allowed);
  throw new HttpError(404, 'not found');
}

function replyWithConsoleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
  return replyWithError(error, request, reply);
}
