/*
 * Checks the HTTP endpoint that takes position reports, from the credentials in the headers to
 * what ends up in the position store. Setup signs two subscribers in over DDP, so the tests hold a
 * valid token and also one that belongs to somebody else. The tests then post bodies through one
 * helper and look at both the answer and the stored list. The store is shared by the whole file,
 * so the tests compare with the count they found at the start instead of expecting an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { httpRequest } from './support/http-request';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

const PATH = '/api/client/updateCoords/v1';
let server: RunningServer;
let userId: string;
let token: string;
let otherToken: string;

beforeAll(async () => {
  // Small enough for a short batch to pass the limit, yet large enough for the other bodies in
  // this file.
  server = await startTestServer({ maxReportBytes: 4096 });
  await addTestSubscriber(server);
  await addTestSubscriber(server, { phone: '+7 (999) 765-43-21' });
  const client = await DdpTestClient.connect(server.url);
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ userid: userId, tokenhash: token } = await client.callResult<{
    userid: string;
    tokenhash: string;
  }>('clients.auth', TEST_PHONE, md5(TEST_PASSWORD)));
  ({ tokenhash: otherToken } = await client.callResult<{ tokenhash: string }>(
    'clients.auth',
    '+7 (999) 765-43-21',
    md5(TEST_PASSWORD),
  ));
  await client.close();
});
afterAll(() => server.close());

/**
 * The default headers are worked out at call time, so they see the values that beforeAll has set.
 * Headers passed in replace both of them instead of adding to them. String bodies are sent as they
 * are, which the broken JSON case needs.
 */
const post = (body: unknown, headers: Record<string, string> = { clientid: userId, token }) =>
  httpRequest(server.url, PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const fix = { latitude: 55.75, longitude: 37.61 };

describe('position reports', () => {
  it('records a single location, as the browser adapter posts it', async () => {
    const response = await post({ ...fix, accuracy: 12, time: 1_700_000_000_000 });
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body.toString())).toEqual({ success: true, recorded: 1 });
    expect(server.context.positions.latest(userId)).toEqual({
      lat: 55.75,
      lng: 37.61,
      accuracy: 12,
      time: 1_700_000_000_000,
      source: 'http',
    });
  });

  it('records every location of a batch, in order, with the fields the background service adds', async () => {
    // Counted first because earlier tests have stored positions for the same subscriber.
    const before = server.context.positions.list(userId, 1000).length;
    const response = await post([
      {
        ...fix,
        time: 1,
        provider: 'gps',
        speed: null,
        altitude: 140.5,
        bearing: 0,
        isFromMockProvider: false,
      },
      { latitude: -33.9, longitude: 151.2, time: 2 },
    ]);
    expect(response.status).toBe(200);
    const fixes = server.context.positions.list(userId, 1000);
    expect(fixes).toHaveLength(before + 2);
    // Latitude and time together identify the two locations, so a swapped order would fail here.
    // The negative latitude also shows that southern positions are accepted.
    expect(fixes.slice(-2).map(({ lat, time }) => [lat, time])).toEqual([
      [55.75, 1],
      [-33.9, 2],
    ]);
  });

  // USER and OTHER are filled in inside the test. The table is built while the tests are being
  // collected, before beforeAll has set the real id and token.
  it.each([
    ['no headers', {}],
    ['no token', { clientid: 'x' }],
    ['a wrong token', { clientid: 'x', token: 'f'.repeat(64) }],
    ['the token of another subscriber', { clientid: 'USER', token: 'OTHER' }],
  ])('refuses %s with 401 and stores nothing', async (_case, headers) => {
    const before = server.context.positions.list(userId, 1000).length;
    const filled = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [
        key,
        value === 'USER' ? userId : value === 'OTHER' ? otherToken : value,
      ]),
    );
    expect((await post(fix, filled)).status).toBe(401);
    expect(server.context.positions.list(userId, 1000)).toHaveLength(before);
  });

  // In the last row the first location is valid, yet it must not be stored either: a batch is
  // taken whole or not at all.
  it.each([
    ['text that is not JSON', '{"latitude": 55'],
    ['an empty list', []],
    ['a number', 5],
    ['a missing longitude', { latitude: 55 }],
    ['a latitude out of range', { latitude: 91, longitude: 0 }],
    ['a latitude given as text', { latitude: '55.7', longitude: 37.6 }],
    ['a time given as text', { ...fix, time: 'now' }],
    ['a negative accuracy', { ...fix, accuracy: -1 }],
    ['one bad location in a batch', [fix, { latitude: 1 }]],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const before = server.context.positions.list(userId, 1000).length;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body.toString())).toEqual({ error: expect.any(String) });
    expect(server.context.positions.list(userId, 1000)).toHaveLength(before);
  });

  it('refuses a body over the limit with 413', async () => {
    // One fix is 36 bytes of JSON, so 200 of them with commas and brackets make 7401 bytes, over
    // the limit of 4096.
    expect((await post(Array.from({ length: 200 }, () => fix))).status).toBe(413);
  });

  it('answers other methods with 405', async () => {
    const response = await httpRequest(server.url, PATH);
    expect(response.status).toBe(405);
    expect(response.headers['allow']).toBe('POST');
  });
});
