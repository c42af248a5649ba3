/*
 * Maps a request path to a file below one resolved root and answers it. The returned boolean tells
 * the caller the outcome: false leaves the response untouched, true means it was handled. The path
 * is decoded and checked before the disk is touched; one stat then supplies the size and time
 * behind the ETag, the compression limit and the cache key. A matching ETag ends in a 304 before
 * any content is read. Compressible files up to the limit go through a memory cache held per
 * createStaticFiles call, and the rest are streamed.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join, posix, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { preferredEncoding, type Encoding } from './accept-encoding';
import { contentTypeOf, isCompressible } from './content-types';
import { sendText } from './respond';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Angular's output names carry a content hash, e.g. main-ABCD1234.js: those never change. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Larger files go out as they are, streamed. */
const MAX_COMPRESSED_SOURCE = 8 * 1024 * 1024;
const MAX_CACHE_BYTES = 64 * 1024 * 1024;

const NOT_BUILT_HINT =
  'TAVO: the app has not been built yet. Run "npm run build" (or "npm start"), then reload this page.\n';

/**
 * Serves the built app from one folder: `/` is index.html, text is
 * compressed (brotli or gzip), hashed names are cached for good and
 * everything else is revalidated. No request reaches outside the folder.
 */
export function createStaticFiles(folder: string) {
  const root = resolve(folder);
  const compressed = new Map<string, Buffer>();
  let cachedBytes = 0;

  async function compressedBody(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
    // Size and modification time are in the key, so a rebuilt file misses the cache; its old entry
    // stays until the map is cleared.
    const key = `${encoding}:${file}:${info.size}:${info.mtimeMs}`;
    const cached = compressed.get(key);
    if (cached) return cached;
    const source = await readFile(file);
    const body =
      encoding === 'br'
        ? await brotli(source, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
        : await gzipAsync(source, { level: 9 });
    // The map is emptied whole, not entry by entry: with 60 MiB counted, a 5 MiB body clears it
    // and leaves 5 MiB counted.
    if (cachedBytes + body.length > MAX_CACHE_BYTES) {
      compressed.clear();
      cachedBytes = 0;
    }
    compressed.set(key, body);
    cachedBytes += body.length;
    return body;
  }

  /** Answers GET and HEAD; returns false for other methods. */
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;

    let path: string;
    try {
      // Throws on a malformed escape such as %zz. Decoding comes before the checks below, so that
      // /a%2F..%2Fb is examined as /a/../b.
      path = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'Bad path\n');
      return true;
    }
    if (path.includes('\0') || path.split('/').includes('..') || path.includes('\\')) {
      sendText(res, 400, 'Bad path\n');
      return true;
    }
    let relative = posix.normalize(path);
    if (relative.endsWith('/')) relative += 'index.html';
    const file = join(root, relative);
    // The separator belongs to the prefix: with root /srv/app, a sibling /srv/app-old must not
    // match.
    if (!file.startsWith(root + sep)) {
      sendText(res, 400, 'Bad path\n');
      return true;
    }

    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      if (relative === '/index.html') sendText(res, 503, NOT_BUILT_HINT);
      else sendText(res, 404, 'Not found\n');
      return true;
    }

    const contentType = contentTypeOf(file);
    // Weak tag from size and whole milliseconds in hex: 255 bytes modified at 4096.7 give
    // W/"ff-1000".
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const compressible = isCompressible(contentType) && info.size <= MAX_COMPRESSED_SOURCE;
    res.setHeader('Content-Type', contentType);
    res.setHeader('Cache-Control', HASHED_NAME.test(basename(file)) ? IMMUTABLE : 'no-cache');
    res.setHeader('ETag', etag);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');

    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304);
      res.end();
      return true;
    }

    const encoding = compressible ? preferredEncoding(req.headers['accept-encoding']) : undefined;
    if (encoding) {
      const body = await compressedBody(file, info, encoding);
      res.writeHead(200, { 'Content-Encoding': encoding, 'Content-Length': body.length });
      // HEAD compresses too, because its Content-Length has to be the one GET would send.
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    res.writeHead(200, { 'Content-Length': info.size });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    // A client that goes away mid-file ends the pipeline; nothing to report.
    await pipeline(createReadStream(file), res).catch(() => res.destroy());
    return true;
  };
}

/**
 * Takes a comma-separated list and compares weakly, so "ff-1000" matches W/"ff-1000" as well; a
 * lone * matches whatever the file is.
 */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || `W/${tag}` === etag;
  });
}
