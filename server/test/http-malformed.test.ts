/*
 * Sends broken or oversized requests to a running server and checks that each is refused with the
 * right status and without side effects. One server, with a small web folder, a signed-in
 * subscriber and a dev token, is shared by all cases, which is possible because none of them may
 * store anything. The table describes each request as data, and `send` turns it into a real one,
 * either in one go or in pieces.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { devModule } from '../src/dev/dev.module';
import type { RunningServer } from '../src/server';
import { simModule } from '../src/sim/sim.module';
import { DdpTestClient } from './support/ddp-test-client';
import { httpRequest, type RawResponse } from './support/http-request';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
  temporaryFolder,
} from './support/test-server';

const COORDS = '/api/client/updateCoords/v1';
const DEV_TOKEN = 'malformed-dev-token';
/**
 * Handed to the server as its report limit and used again to size the bodies that must exceed it.
 */
const REPORT_LIMIT = 4096;
const folder = temporaryFolder();
let server: RunningServer;
let signIn: Record<string, string>;

beforeAll(async () => {
  const app = join(folder.path, 'browser');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>TAVO</title>');
  // Beside the served folder: must never be reachable.
  writeFileSync(join(folder.path, 'secret.txt'), 'top secret');
  server = await startTestServer({
    staticDir: app,
    maxReportBytes: REPORT_LIMIT,
    modules: [authModule, simModule, devModule],
    settings: { devToken: DEV_TOKEN },
  });
  await addTestSubscriber(server);
  const client = await DdpTestClient.connect(server.url);
  // Signs in through the real method, which takes the md5 of the password. The id and token hash
  // it returns become the headers of the position reports.
  const auth = await client.callResult<{ userid: string; tokenhash: string }>(
    'clients.auth',
    TEST_PHONE,
    md5(TEST_PASSWORD),
  );
  await client.close();
  signIn = { clientid: auth.userid, token: auth.tokenhash };
});
// The server stops before the folder it serves is deleted.
afterAll(async () => {
  await server.close();
  folder.remove();
});

interface Malformed {
  method?: string;
  path: string;
  headers?: 'sign-in' | 'dev';
  body?: string;
  /** Sent in pieces without Content-Length, so only counting the bytes finds the size. */
  chunked?: boolean;
}

/**
 * Valid JSON, so size is the only ground for refusal. The wrapping adds 11 bytes: `tooLarge(4096)`
 * gives 4107, just over the limit.
 */
const tooLarge = (bytes: number) => JSON.stringify({ name: 'x'.repeat(bytes) });

describe('malformed requests', () => {
  it.each<[string, Malformed, number]>([
    ['a parent folder', { path: '/../secret.txt' }, 400],
    ['a parent folder inside a folder', { path: '/assets/../../secret.txt' }, 400],
    ['an encoded parent folder', { path: '/%2e%2e/secret.txt' }, 400],
    ['an encoded slash after ".."', { path: '/..%2fsecret.txt' }, 404],
    ['encoded slashes around ".."', { path: '/assets%2f..%2f..%2fsecret.txt' }, 404],
    ['an encoded backslash', { path: '/..%5csecret.txt' }, 400],
    ['a NUL byte', { path: '/index.html%00.png' }, 400],
    ['broken percent-encoding', { path: '/%E0%A4%A' }, 400],
    ['an absolute path', { path: '//etc/passwd' }, 400],
    [
      'broken percent-encoding in a dev path',
      { path: '/dev/subscribers/%E0%A4%A', headers: 'dev' },
      400,
    ],
    [
      'a report that is not JSON',
      { method: 'POST', path: COORDS, headers: 'sign-in', body: '{"latitude":' },
      400,
    ],
    ['an empty report', { method: 'POST', path: COORDS, headers: 'sign-in', body: '' }, 400],
    [
      'a report over the limit',
      { method: 'POST', path: COORDS, headers: 'sign-in', body: tooLarge(REPORT_LIMIT) },
      413,
    ],
    [
      'a report over the limit, chunked',
      {
        method: 'POST',
        path: COORDS,
        headers: 'sign-in',
        body: tooLarge(REPORT_LIMIT),
        chunked: true,
      },
      413,
    ],
    [
      'a dev body that is not JSON',
      { method: 'POST', path: '/dev/subscribers', headers: 'dev', body: '{"phone":' },
      400,
    ],
    [
      'a dev body with a prototype key',
      {
        method: 'POST',
        path: '/dev/subscribers/u1/fields',
        headers: 'dev',
        body: '{"set":{"__proto__":{"paid":true}}}',
      },
      400,
    ],
    [
      'a dev body over the limit',
      { method: 'POST', path: '/dev/subscribers', headers: 'dev', body: tooLarge(70_000) },
      413,
    ],
    [
      'a dev body over the limit, chunked',
      {
        method: 'POST',
        path: '/dev/subscribers',
        headers: 'dev',
        body: tooLarge(70_000),
        chunked: true,
      },
      413,
    ],
  ])('answers %s with %i', async (_label, input, status) => {
    // Positions are counted before and after, so a refused report that was stored all the same
    // would be noticed.
    const before = server.context.positions.list(signIn['clientid'], 1000).length;
    const response = await send(input);
    expect(response.status).toBe(status);
    expect(response.body.toString()).not.toContain('top secret');
    // Refusals other than 404 must carry a JSON body with an `error` text and nothing else.
    if (status !== 404)
      expect(JSON.parse(response.body.toString())).toEqual({ error: expect.any(String) });
    expect(server.context.positions.list(signIn['clientid'], 1000)).toHaveLength(before);
  });
});

function send(input: Malformed): Promise<RawResponse> {
  // Spreading false or undefined adds no header. An empty body still differs from undefined and
  // gets its content type, which the empty report relies on.
  const headers = {
    ...(input.body !== undefined && { 'content-type': 'application/json' }),
    ...(input.headers === 'sign-in' && signIn),
    ...(input.headers === 'dev' && { authorization: `Bearer ${DEV_TOKEN}` }),
  };
  const method = input.method ?? 'GET';
  if (!input.chunked)
    return httpRequest(server.url, input.path, { method, headers, body: input.body });
  return new Promise((resolve, reject) => {
    // With no length given, Node sends the written pieces in chunked encoding. `new URL` would
    // fold '/../secret.txt' into '/secret.txt', so this branch suits only plain paths.
    const req = request(new URL(input.path, server.url), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // The server may answer and close before the last piece is out.
    req.on('error', reject);
    const body = input.body ?? '';
    // A body of 4107 characters goes out as four pieces of 1024 and a last one of 11.
    for (let start = 0; start < body.length; start += 1024)
      req.write(body.slice(start, start + 1024));
    req.end();
  });
}
