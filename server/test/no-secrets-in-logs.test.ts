/*
 * Drives a server through sign-ins, a failing method, subscriptions, position reports, an upload
 * request and a sign-out, then searches the console output for secrets. Console methods and both
 * process streams are replaced before the test and write into one shared list. The list is
 * searched after the server has closed, so shutdown output counts too.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { requireCore } from '../src/core-context';
import { DdpTestClient } from './support/ddp-test-client';
import { httpRequest } from './support/http-request';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

let output: string[];

beforeEach(() => {
  output = [];
  const capture = (...parts: unknown[]) => void output.push(parts.map(String).join(' '));
  // Both levels are captured, since a logger may write to a stream directly and bypass the
  // console.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(capture);
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      output.push(String(chunk));
      // True tells the writer that the stream can take more, so nobody waits for a drain event.
      return true;
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('console output', () => {
  it('shows no password, digest or token during sign-in, reports and faults', async () => {
    const server = await startTestServer({
      seedDemo: true,
      signInMaxFailures: 2,
      logRequests: true,
      modules: [
        authModule,
        (context) =>
          requireCore(context).methods.define('test.fail', ['unknown', 'unknown'], () => {
            // A plain Error takes the path for unexpected faults, which is logged; the call below
            // passes the user id and token as arguments that such a log could leak.
            throw new Error('fault');
          }),
      ],
    });
    await addTestSubscriber(server);
    const client = await DdpTestClient.connect(server.url);
    const { userid, tokenhash } = await client.callResult<{ userid: string; tokenhash: string }>(
      'clients.auth',
      TEST_PHONE,
      md5(TEST_PASSWORD),
      'main',
    );
    await client.callResult('clients.auth', '+7 (900) 000-00-01', md5('tavo1234'));
    // Three wrong passwords go past the limit of two set above, so output about a blocked sign-in
    // is captured too.
    for (let i = 0; i < 3; i++) await client.callResult('clients.auth', TEST_PHONE, md5('wrong'));
    // The raw call is used because the method fails, and callResult would reject.
    await client.call('test.fail', userid, tokenhash);
    await client.subscribe('clientinfo', userid, tokenhash);
    await client.subscribe('clientinfo', userid, 'not-the-token');
    // Valid credentials come with JSON that breaks off, so a parse error is reported while the
    // real token is in the headers.
    await httpRequest(server.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: userid, token: tokenhash },
      body: '{"latitude":',
    });
    await httpRequest(server.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: userid, token: 'bad' },
      body: '{}',
    });
    // Here the token is in the query string, where a log of the full URL would reveal it.
    await httpRequest(server.url, `/api/clientPhotoUpload?userid=${userid}&token=${tokenhash}`, {
      method: 'POST',
    });
    await client.callResult('clients.logout', userid, tokenhash);
    await client.close();
    await server.close();

    const text = output.join('\n');
    // The fault was logged, so the capture works.
    expect(text).toContain("Exception in method 'test.fail'");
    // The MD5 digests count as secrets because sign-in accepts the digest itself in place of the
    // password. The SHA-256 of the token is searched for as well, so a stored or derived form may
    // not show either.
    for (const secret of [
      TEST_PASSWORD,
      md5(TEST_PASSWORD),
      md5('wrong'),
      'tavo1234',
      md5('tavo1234'),
      tokenhash,
      createHash('sha256').update(tokenhash).digest('hex'),
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
