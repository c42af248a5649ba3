/*
 * These tests check what removing a subscriber does to the data and the live subscription tied to
 * it. Before each test a fresh server gets two subscribers, one of them signed in over a connected
 * test client, and one stored position for each. The first test removes the signed-in subscriber
 * outright; the second does the same inside a transaction that fails, and expects nothing to have
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

let server: RunningServer;
let client: DdpTestClient;
let userId: string;
let token: string;
let otherId: string;

beforeEach(async () => {
  server = await startTestServer();
  await addTestSubscriber(server);
  otherId = (await addTestSubscriber(server, { phone: '+7 (999) 123-45-68' })).id;
  client = await DdpTestClient.connect(server.url);
  ({ userid: userId, tokenhash: token } = await client.callResult<{
    userid: string;
    tokenhash: string;
  }>('clients.auth', TEST_PHONE, md5(TEST_PASSWORD)));
  // Giving the other subscriber a position as well lets the first test tell a removal by id from a
  // wipe of the whole store.
  for (const id of [userId, otherId])
    server.context.positions.record(id, { lat: 55, lng: 37, time: 1, source: 'ddp' });
});
afterEach(async () => {
  await client.close();
  await server.close();
});

describe('a removed client', () => {
  it('takes its positions and tokens along, and its open subscription ends as on a revocation', async () => {
    const { id, end } = await client.subscribe('clientinfo', userId, token);
    // The subscription must be running before the removal, or there would be nothing to end.
    expect(end.msg).toBe('ready');

    server.context.clients.remove(userId);

    expect(await client.next('removed')).toMatchObject({ id: userId });
    expect(await client.next('nosub')).toMatchObject({ id, error: { error: 403 } });
    expect(server.context.positions.list(userId)).toEqual([]);
    expect(server.context.tokens.isValid(userId, token)).toBe(false);
    // Nobody else's.
    expect(server.context.positions.list(otherId)).toHaveLength(1);
  });

  it('that was rolled back keeps everything, its subscription too', async () => {
    await client.subscribe('clientinfo', userId, token);
    expect(() =>
      server.context.clients.transaction(() => {
        server.context.clients.remove(userId);
        // The throw comes after the removal, so the removal has already run when the transaction
        // is undone.
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');

    server.context.clients.update(userId, { sos: true });
    // The next message is the change: the subscription heard nothing of the removal.
    expect(await client.next()).toMatchObject({ msg: 'changed', fields: { sos: true } });
    expect(server.context.positions.list(userId)).toHaveLength(1);
    expect(server.context.tokens.isValid(userId, token)).toBe(true);
  });
});
