/*
 * Checks what the server writes to the console for one request, with the request log switched on
 * and off. The helper starts a server, captures console.log, sends a POST and returns the captured
 * lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../src/server';
import { httpRequest } from './support/http-request';
import { startTestServer } from './support/test-server';

let server: RunningServer | undefined;
afterEach(async () => {
  // The helper normally has closed the server already; this covers a request that failed before
  // that point.
  await server?.close();
  vi.restoreAllMocks();
});

/** The console lines while the server answers one request. */
async function linesFor(logRequests: boolean, path: string, headers: Record<string, string> = {}) {
  server = await startTestServer({ logRequests });
  const lines: string[] = [];
  // The capture begins after the start, so start-up lines are not counted.
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void lines.push(parts.join(' ')),
  );
  await httpRequest(server.url, path, { method: 'POST', headers, body: '{}' });
  // Closing before the return gives a line written at the end of the request time to arrive.
  await server.close();
  return lines;
}

describe('the request log', () => {
  it('shows method, path, status and time, without the query or any header', async () => {
    const lines = await linesFor(true, '/api/client/updateCoords/v1?userid=u1&token=query-secret', {
      clientid: 'u1',
      token: 'header-secret',
    });
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/client\/updateCoords\/v1 401 \d+ ms$/),
    ]);
  });

  it('is off when the setting says so', async () => {
    expect(await linesFor(false, '/api/client/updateCoords/v1')).toEqual([]);
  });
});
