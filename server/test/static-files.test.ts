/*
 * Requests files from a test server that serves a temporary folder laid out like a built browser
 * app, and checks types, caching, compression, conditional requests and refused paths. The folder
 * and the server are made once and shared, which works because the tests only read from them. A
 * file placed next to the served folder acts as bait for path traversal. A small module route is
 * registered as well, to show that it and the files can live on one server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { httpRequest } from './support/http-request';
import { startTestServer, temporaryFolder } from './support/test-server';

const folder = temporaryFolder();
/**
 * The served folder is a child of the temporary one, which leaves room for a file just outside it.
 */
const app = join(folder.path, 'browser');
/**
 * Long and repetitive, so compression surely shrinks it, and plain ASCII, so its length in
 * characters equals its length in bytes.
 */
const script = `console.log(${JSON.stringify('TAVO '.repeat(400))});\n`;
let server: RunningServer;

beforeAll(async () => {
  mkdirSync(join(app, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>TAVO</title>');
  writeFileSync(join(app, 'main-ABCD1234.js'), script);
  writeFileSync(join(app, 'styles-5XKQ7H2M.css'), 'body { margin: 0 }');
  // A few bytes are enough, as the tests look only at the status and headers of this image.
  writeFileSync(
    join(app, 'assets', 'imgs', 'logo.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  );
  writeFileSync(join(app, 'assets', 'alllic.html'), '<p>Соглашение</p>');
  // Beside the served folder: must never be reachable.
  writeFileSync(join(folder.path, 'secret.txt'), 'top secret');
  // Started after the files are written, so the server finds a complete folder whenever it reads
  // it.
  server = await startTestServer({
    staticDir: app,
    modules: [
      (context) =>
        context.addRoutes(
          async (app) => {
            // Inside this callback app is the route registrar and hides the folder path of the
            // same name. With the prefix the route answers at /api/hello.
            app.get('/hello', async () => 'hello from a module');
          },
          { prefix: '/api' },
        ),
    ],
  });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving the folder when it is removed.
  await server.close();
  folder.remove();
});

describe('the built app', () => {
  it('serves index.html at / and asks to revalidate it', async () => {
    const response = await httpRequest(server.url, '/');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // no-cache still lets a browser keep the page, but it must ask before reusing it. The name
    // index.html stays the same across builds, so a page kept without asking could point at old
    // scripts.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body.toString()).toContain('<title>TAVO</title>');
  });

  it.each([
    ['/main-ABCD1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles-5XKQ7H2M.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/imgs/logo.png', 'image/png', 'no-cache'],
    ['/assets/alllic.html', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with "%s"', async (path, type, cache) => {
    // The two names with an eight-character suffix may be cached for 365 days (31536000 seconds)
    // without asking again; the logo and the HTML page have plain names and must be revalidated.
    const response = await httpRequest(server.url, path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ])('compresses text for "Accept-Encoding: %s" with %s', async (accept, encoding, decompress) => {
    const response = await httpRequest(server.url, '/main-ABCD1234.js', {
      headers: { 'accept-encoding': accept },
    });
    // The first row wants br although it is listed last. In the third row q=0 forbids br, so gzip
    // wins even with its weight of 0.5.
    expect(response.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand a compressed copy to a client that cannot read it.
    expect(response.headers['vary']).toBe('Accept-Encoding');
    // The length has to count the compressed bytes, or the client would wait for data that never
    // comes.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.body.length).toBeLessThan(script.length);
    expect(decompress(response.body).toString()).toBe(script);
  });

  it('sends text as it is without an accepted encoding, and never compresses images', async () => {
    const plain = await httpRequest(server.url, '/main-ABCD1234.js', {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The client accepts both encodings here, so the missing header is the server's choice for
    // this type.
    const image = await httpRequest(server.url, '/assets/imgs/logo.png', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(image.headers['content-encoding']).toBeUndefined();
  });

  it('answers a matching ETag with 304', async () => {
    const first = await httpRequest(server.url, '/');
    // The tag is sent back exactly as received, so the test does not depend on how it is made.
    const again = await httpRequest(server.url, '/', {
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD with the headers only', async () => {
    const response = await httpRequest(server.url, '/main-ABCD1234.js', { method: 'HEAD' });
    expect(response.status).toBe(200);
    // The header gives the size a GET would deliver, although no body follows.
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(script));
    expect(response.body.length).toBe(0);
  });

  it.each(['/missing.js', '/assets/', '/assets/imgs', '/index.html/x'])(
    'answers %s with 404',
    async (path) => {
      // Covers a missing file, a folder with and without a trailing slash, and a path that goes on
      // below a file; none may end in a listing or a server error.
      expect((await httpRequest(server.url, path)).status).toBe(404);
    },
  );

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '//etc/passwd',
  ])('never leaves the folder for %s', async (path) => {
    // These paths test something only if they arrive as written: a URL parser would already turn
    // /../secret.txt into /secret.txt. The encoded forms hide the slash, a backslash or a NUL
    // byte, and /%E0%A4%A ends in a broken escape.
    const response = await httpRequest(server.url, path);
    // Either refusal will do; what matters is that the request fails without the file's text.
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain('top secret');
  });

  it('gives module routes their paths, beside the files', async () => {
    const response = await httpRequest(server.url, '/api/hello');
    expect(response.body.toString()).toBe('hello from a module');
    expect((await httpRequest(server.url, '/assets/imgs/logo.png')).status).toBe(200);
  });

  it('hints at the build when the folder has no index.html', async () => {
    // The folder does not exist at all, and the server must still start and answer. It is a second
    // server, so the test closes it itself.
    const empty = await startTestServer({ staticDir: join(folder.path, 'nothing-here') });
    const response = await httpRequest(empty.url, '/');
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body.toString()).toMatch(/npm run build/);
    await empty.close();
  });
});
