/*
 * Runs an alarm from sign-in to closing against a real test server, with a DDP client in the app's
 * place and HTTP calls to the dev API in the developer's. Each test calls start first, which
 * creates the subscriber, signs in and subscribes to the record; the expectations then follow the
 * published changes in order. One test triggers every step of the response itself, the other lets
 * the simulation's timers do it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DdpTestClient, type DdpMessage } from '../../test/support/ddp-test-client';
import { md5, startTestServer } from '../../test/support/test-server';
import { areasModule } from '../areas/areas.module';
import { authModule } from '../auth/auth.module';
import type { ServerSettings } from '../context';
import type { RunningServer } from '../server';
import { simModule } from '../sim/sim.module';
import { sosModule } from '../sos/sos.module';
import { devModule } from './dev.module';

const DEV_TOKEN = 'integration-dev-token';
const PHONE = '+7 (900) 000-00-02';
const PASSWORD = 'demo1234';
const RED_SQUARE = [55.7539, 37.6208];

describe('an alarm end to end', () => {
  let server: RunningServer;
  let client: DdpTestClient;

  // The optional calls matter when start fails early: the client, or both, may then never have
  // been assigned.
  afterEach(async () => {
    await client?.close();
    await server?.close();
  });

  async function start(settings: Partial<ServerSettings>) {
    server = await startTestServer({
      modules: [authModule, areasModule, sosModule, simModule, devModule],
      settings: { devToken: DEV_TOKEN, ...settings },
    });
    client = await DdpTestClient.connect(server.url);

    // The subscriber is created through the dev API, so this also covers the token check and body
    // parsing. Starting with three free calls lets the manual test see one used up.
    const created = await dev('POST', 'subscribers', {
      phone: PHONE,
      name: 'Демо',
      password: PASSWORD,
      fields: { paid: true, freeCalls: 3 },
    });
    expect(created.status).toBe(201);

    // Sign-in takes the MD5 digest of the password, whereas the creation above was given the plain
    // text.
    const auth = await client.callResult<{ userid: string; tokenhash: string }>(
      'clients.auth',
      PHONE,
      md5(PASSWORD),
    );
    // The subscription has to be ready before a test acts, since the tests observe the alarm
    // through changes to the published record.
    const subscription = await client.subscribe('clientinfo', auth.userid, auth.tokenhash);
    expect(subscription.end.msg).toBe('ready');
    return { userid: auth.userid, token: auth.tokenhash };
  }

  async function dev(method: string, path: string, body?: unknown) {
    const res = await fetch(`${server.url}dev/${path}`, {
      method,
      headers: { authorization: `Bearer ${DEV_TOKEN}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  /** The fields of the next change of the published record, past those that only follow the reported position. */
  async function nextChange(): Promise<Record<string, unknown>> {
    // A change is skipped only if all its fields are listed here. One that also carries another
    // field is returned whole, which is why the area check below expects the coordinates along
    // with area.
    const position = new Set(['userLat', 'userLng', 'coords']);
    const message: DdpMessage = await client.next(
      (m) =>
        m.msg === 'changed' &&
        m['collection'] === 'clients' &&
        Object.keys(m['fields'] ?? {}).some((field) => !position.has(field)),
    );
    return (message['fields'] ?? {}) as Record<string, unknown>;
  }

  it('is driven step by step through the dev API in manual mode', async () => {
    const { userid, token } = await start({ simMode: 'manual' });

    expect(await client.callResult('clients.checkArea', userid, token, RED_SQUARE)).toEqual({
      status: true,
      price: 1500,
    });
    // The point goes in as a [lat, lng] pair and comes back both as two separate fields and as one
    // coords object.
    expect(await nextChange()).toEqual({
      area: 'moscow',
      userLat: RED_SQUARE[0],
      userLng: RED_SQUARE[1],
      coords: { lat: RED_SQUARE[0], lng: RED_SQUARE[1] },
    });

    expect(await client.callResult('clients.SOS', userid, token, RED_SQUARE)).toEqual({
      success: true,
    });
    expect(await nextChange()).toEqual({ sos: true });

    expect((await dev('POST', `subscribers/${userid}/assign`)).status).toBe(200);
    const assigned = await nextChange();
    // The company's name is the simulation's choice, so only its type is checked.
    expect(assigned).toMatchObject({
      waitingForGbr: true,
      activeCall: { arrived: false, chopName: expect.any(String) },
    });

    // Reports the same point again, this time as an object; a change with nothing but position
    // fields would be passed over by nextChange.
    await client.callResult('clients.updateCoords', userid, token, {
      lat: RED_SQUARE[0],
      lng: RED_SQUARE[1],
      r: 10,
      time: Date.now(),
      h: null,
      hr: null,
    });
    await dev('POST', `subscribers/${userid}/move`, { metres: 400 });
    // The car must have left the place it had on assignment without having arrived, so 400 metres
    // has to be less than its starting distance.
    const moved = (await nextChange())['activeCall'] as { gbrCoords: unknown; arrived: boolean };
    expect(moved.gbrCoords).not.toEqual(
      (assigned['activeCall'] as { gbrCoords: unknown }).gbrCoords,
    );
    expect(moved.arrived).toBe(false);

    await dev('POST', `subscribers/${userid}/arrive`);
    expect(await nextChange()).toMatchObject({ activeCall: { arrived: true } });

    await dev('POST', `subscribers/${userid}/close`);
    // Closing is published as two changes, in this order: the call is emptied first, then the
    // alarm flags are cleared and the free calls drop from 3 to 2.
    expect(await nextChange()).toEqual({ activeCall: {} });
    expect(await nextChange()).toEqual({ sos: false, waitingForGbr: false, freeCalls: 2 });

    // The rating is accepted after the call has closed, when the record's activeCall is already
    // empty.
    expect(await client.callResult('clients.setRating', userid, token, '5')).toEqual({
      success: true,
    });
    const shown = await dev('GET', `subscribers/${userid}`);
    expect(shown.body['positions']).toHaveLength(2);
  });

  it('runs by itself in auto mode', async () => {
    const { userid, token } = await start({
      simMode: 'auto',
      simAssignDelayMs: 10,
      simTickMs: 10,
      simSpeedMps: 100_000, // a kilometre per tick
      simCloseDelayMs: 10,
    });

    await client.callResult('clients.SOS', userid, token, RED_SQUARE);
    const seen: Record<string, unknown>[] = [];
    // The change that sets sos to false ends the loop without being stored, so the last entry in
    // seen is the emptied call and the one before it the arrival.
    for (let fields = await nextChange(); fields['sos'] !== false; fields = await nextChange())
      seen.push(fields);

    // The number of car movements in between is left open, so the checks count from both ends of
    // the list.
    expect(seen[0]).toEqual({ sos: true });
    expect(seen[1]).toMatchObject({ waitingForGbr: true, activeCall: { arrived: false } });
    expect(seen.at(-2)).toMatchObject({ activeCall: { arrived: true } });
    expect(seen.at(-1)).toEqual({ activeCall: {} });
  });
});
