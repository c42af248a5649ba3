import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { access } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { CompressedCopies } from './compressed-copies';

/** Angular's output names carry a content hash, e.g. main-ABCD1234.js: those never change. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_HINT =
  'TAVO: the app has not been built yet. Run "npm run build" (or "npm start"), then reload this page.\n';

/**
 * The built app from one folder: `/` is index.html, text goes out as brotli
 * or gzip when the browser takes it, hashed names are cached for good and
 * everything else is revalidated. No request reaches outside the folder.
 */
export const builtApp: FastifyPluginAsync<{ folder: string }> = async (app, { folder }) => {
  const root = resolve(folder);
  const copies = await CompressedCopies.make(root);
  app.addHook('onClose', () => copies.remove());

  await app.register(fastifyStatic, {
    root: [copies.folder, root],
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, path) => {
      const name = basename(path.startsWith(copies.folder) ? path.replace(/\.(br|gz)$/, '') : path);
      reply.header('cache-control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
      reply.header('x-content-type-options', 'nosniff');
      // Every file may come compressed, so every answer depends on Accept-Encoding.
      reply.header('vary', 'Accept-Encoding');
    },
  });
  // The name browsers expect for scripts; send's type table still has the legacy one.
  app.addHook('onSend', async (_request, reply) => {
    if (String(reply.getHeader('content-type')).startsWith('application/javascript'))
      reply.type('text/javascript; charset=utf-8');
  });

  app.get('/', async (_request, reply) => {
    // A page load is where a rebuild shows: the copies follow it before index.html goes out.
    await copies.refreshIfRebuilt();
    const built = await access(join(root, 'index.html')).then(
      () => true,
      () => false,
    );
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_HINT);
    return reply.sendFile('index.html');
  });
};
