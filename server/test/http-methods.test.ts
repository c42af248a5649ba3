/*
 * Runs HTTP requests against a real test server to check HEAD answers, ETag handling and the
 * refusal of methods a path does not offer. One server and one temporary folder with two static
 * files serve the whole run: they are set up before the first test and taken down after the last.
 * The tests mostly compare two answers of that server, such as HEAD with GET or a tagged request
 * with an untagged one, so few sizes or header values are written out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devModule } from '../src/dev/dev.module';
import type { RunningServer } from '../src/server';
import { simModule } from '../src/sim/sim.module';
import { httpRequest } from './support/http-request';
import { startTestServer, temporaryFolder } from './support/test-server';

const DEV_TOKEN = 'methods-dev-token';
const DEV = { authorization: `Bearer ${DEV_TOKEN}` };
const folder = temporaryFolder();
/**
 * The logged text is 5 × 400 = 2000 repeating characters, which brotli shrinks greatly, so the
 * compressed and the plain body clearly differ in length.
 */
const script = `console.log(${JSON.stringify('TAVO '.repeat(400))});\n`;
let server: RunningServer;

beforeAll(async () => {
  const app = join(folder.path, 'browser');
  mkdirSync(app, { recursive: true });
  // Both files exist before the server starts, so the tests hold whether it looks at the folder at
  // start or on request.
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>TAVO</title>');
  writeFileSync(join(app, 'main-ABCD1234.js'), script);
  server = await startTestServer({
    staticDir: app,
    modules: [simModule, devModule],
    settings: { devToken: DEV_TOKEN },
  });
});
afterAll(async () => {
  // The server goes first, so the folder is not deleted under a server that still offers its
  // files.
  await server.close();
  folder.remove();
});

describe('HEAD', () => {
  it('gives a compressed file the length of what GET would send, without a body', async () => {
    const headers = { 'accept-encoding': 'br' };
    // GET sets the expected length: its body is counted as received, still compressed.
    const get = await httpRequest(server.url, '/main-ABCD1234.js', { headers });
    const head = await httpRequest(server.url, '/main-ABCD1234.js', { method: 'HEAD', headers });
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it.each([['/'], ['/dev/sms']])('answers %s like GET, without a body', async (path) => {
    const head = await httpRequest(server.url, path, { method: 'HEAD', headers: DEV });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe(
      (await httpRequest(server.url, path, { headers: DEV })).headers['content-type'],
    );
    // A HEAD answer announces a length and a type but must carry no bytes.
    expect(head.body.length).toBe(0);
  });
});

describe('ETag', () => {
  it('answers the tag of a compressed file with 304, and another encoding with the file', async () => {
    const br = { 'accept-encoding': 'br' };
    const first = await httpRequest(server.url, '/main-ABCD1234.js', { headers: br });
    const etag = String(first.headers['etag']);
    const again = await httpRequest(server.url, '/main-ABCD1234.js', {
      headers: { ...br, 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The helper hands the body over undecoded, so unpacking it here proves that real brotli data
    // came with the tag.
    expect(brotliDecompressSync(first.body).toString()).toBe(script);

    // The plain file is another representation with a tag of its own.
    const plain = await httpRequest(server.url, '/main-ABCD1234.js', {
      headers: { 'accept-encoding': 'identity', 'if-none-match': etag },
    });
    // If both encodings shared one tag, this request would get 304 and the client would go on
    // using bytes in the wrong encoding.
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe(script);
  });
});

describe('a wrong method on a known path', () => {
  // The columns are method, path and expected Allow value. Paths that take GET list HEAD as well,
  // and the order of the names is part of the check.
  it.each([
    ['GET', '/api/client/updateCoords/v1', 'POST'],
    ['PUT', '/api/client/updateCoords/v1', 'POST'],
    ['POST', '/', 'GET, HEAD'],
    ['DELETE', '/dev/sms', 'GET, HEAD'],
    ['PUT', '/dev/sim/mode', 'GET, HEAD, POST'],
    ['GET', '/dev/subscribers/u1/assign', 'POST'],
  ])('answers %s %s with 405 and Allow: %s', async (method, path, allow) => {
    const response = await httpRequest(server.url, path, { method, headers: DEV });
    expect(response.status).toBe(405);
    expect(response.headers['allow']).toBe(allow);
    expect(JSON.parse(response.body.toString())).toEqual({ error: expect.any(String) });
  });

  // A method is judged after the path and the token. DELETE on /dev/sms gives 405 with the token,
  // as above, but 401 without it.
  it.each([
    ['an unknown path', 'POST', '/nothing', DEV, 404],
    ['a dev path without the token', 'DELETE', '/dev/sms', {}, 401],
  ])('answers %s with %i, not 405', async (_label, method, path, headers, status) => {
    expect((await httpRequest(server.url, path, { method, headers })).status).toBe(status);
  });
});
