import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { log } from '../log';
import { pathOf, requestLogLine } from './request-log';

/** Largest body of a route that sets no limit of its own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

export interface HttpAppOptions {
  logRequests: boolean;
}

/**
 * The service's fastify instance before any route: bodies are JSON whatever
 * their content type (multipart aside), errors answer `{ "error": ... }`, a
 * wrong method on a known path answers 405 with Allow, and nothing the
 * service answers is cached unless the route says so.
 */
export function createHttpApp(options: HttpAppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
    // Node's own limits, which fastify turns off: a request trickled in is cut off in the end.
    requestTimeout: 300_000,
    keepAliveTimeout: 5_000,
    // A path that is not valid percent-encoding; no hook runs for it.
    frameworkErrors: (error, request, reply) => {
      void replyWithError(error, request, reply.header('cache-control', 'no-store'));
    },
    // Types are checked as sent ("55.7" is no latitude); nothing is dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  // Every body is read as JSON, as the app and the background service send it; an empty one is
  // no body. Fastify's own parser refuses "__proto__" and "constructor" keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser<string>('*', { parseAs: 'string' }, (request, text, done) => {
    if (text.trim() === '') return done(null, undefined);
    void parseJson(request, text, done);
  });

  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) =>
      log.info(requestLogLine(request.method, request.url, reply.statusCode, reply.elapsedTime)),
    );
  }
  app.setErrorHandler(replyWithError);
  app.setNotFoundHandler(notFoundOrWrongMethod);
  return app;
}

/** Fastify's own refusals (validation, size, media type, path) as `{ error }`; anything else is a 500. */
export function replyWithError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_STATIC_FORBIDDEN_PATH' || error.code === 'FST_ERR_BAD_URL') {
    // Not percent-encoding, or a way out of the app folder: a bad request, as it always was.
    return reply.code(400).send({ error: 'bad path' });
  }
  if (status >= 400 && status < 500) {
    // The rest of an oversized body is never read.
    if (status === 413) reply.header('connection', 'close');
    return reply.code(status).send({ error: error.message });
  }
  // The path only: query strings may carry tokens.
  log.error(`Exception while answering ${request.method} ${pathOf(request.url)}`, error);
  return reply.code(500).send({ error: 'internal error' });
}

/** 405 with Allow when another method has a route at this path, else 404. */
export function notFoundOrWrongMethod(
  this: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const allowed = allowedMethods(this, request.url);
  if (allowed.length > 0) return wrongMethod(reply, allowed);
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

/** The methods with a route of their own at the request's path; the built app's catch-all does not count. */
export function allowedMethods(app: FastifyInstance, url: string): string[] {
  const path = pathOf(url);
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: path });
    return route !== null && !('*' in route.params);
  });
}

export function wrongMethod(reply: FastifyReply, allowed: string[]) {
  return reply
    .code(405)
    .header('allow', allowed.join(', '))
    .send({ error: `use ${allowed.join(' or ')}` });
}
