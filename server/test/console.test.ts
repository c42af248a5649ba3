/*
 * These tests drive the operator console over HTTP: who may reach it, what its live event stream
 * reports, and how offers are switched. One server and one subscriber are shared by the whole run,
 * so a test that changes settings, offers or the subscriber's payment state puts them back for
 * those after it. EventStream collects the server-sent events in the background, while a test
 * triggers a change through a request or the server context and then waits for the matching event.
 * Streams opened through openStream are closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { ConsoleFeed } from '../src/console/console-feed';
import { consoleModule } from '../src/console/console.module';
import { consoleRoutes, MAX_STREAMS } from '../src/console/console-routes';
import type { ClientDoc } from '../src/context';
import { devModule } from '../src/dev/dev.module';
import { createHttpApp } from '../src/http/http-app';
import type { RunningServer } from '../src/server';
import { simModule } from '../src/sim/sim.module';
import { simulationFor } from '../src/sim/simulation-registry';
import { sosModule } from '../src/sos/sos.module';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer } from './support/test-server';

const DEV_TOKEN = 'console-secret';
const AUTH = { authorization: `Bearer ${DEV_TOKEN}` };
const RED_SQUARE = { lat: 55.7539, lng: 37.6208 };

interface ConsoleEvent {
  event: string;
  data: any;
}

/** The console's live stream as the page reads it: server-sent events over fetch. */
class EventStream {
  /**
   * Events are kept for the life of the stream and are not consumed by next, so the same one can
   * be found again by a later call.
   */
  private readonly events: ConsoleEvent[] = [];
  /**
   * Wake-up calls of the pending next calls, each good for one wake.
   */
  private readonly waiters = new Set<() => void>();
  private readonly controller = new AbortController();

  /**
   * Rejects when the answer is not a 200 event stream; the test of the stream limit relies on this
   * to see that no place is free yet.
   */
  static async open(base: string, headers: Record<string, string> = AUTH): Promise<EventStream> {
    const stream = new EventStream();
    const response = await fetch(`${base}console/api/events`, {
      headers,
      signal: stream.controller.signal,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Reading goes on in the background and is not awaited, since it lasts until the stream ends
    // or is aborted.
    void stream.read(response.body!.getReader());
    return stream;
  }

  /** The first event (from the start) of that name that passes the test; waits for it. */
  async next(event: string, test: (data: any) => boolean = () => true): Promise<any> {
    // A wake says that data arrived, not that it matches, so the search starts over each time. If
    // the event never comes, the wait lasts until the test times out.
    for (;;) {
      const found = this.events.find((e) => e.event === event && test(e.data));
      if (found) return found.data;
      // Nothing is awaited between the failed search and this registration, so no event can slip
      // in unnoticed.
      await new Promise<void>((resolve) => this.waiters.add(resolve));
    }
  }

  close(): void {
    // Aborting the request also makes the pending read fail, which ends the loop in read through
    // its catch.
    this.controller.abort();
  }

  private async read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // In stream mode the decoder holds back a character split across two chunks, which matters
        // for the Cyrillic texts sent here.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends an event. A chunk may carry several events or part of one: after
        // "event: a\ndata: 1\n\nevent: b" the first block is taken out and "event: b" waits in the
        // buffer for the rest.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Blocks lacking a name or data are skipped. The pattern takes a single data line, so
          // each event's JSON must fit on one.
          if (name && data) this.events.push({ event: name, data: JSON.parse(data) });
        }
        // Waking just schedules the waiters, so they run after the set is cleared. One that finds
        // no match then registers anew without being wiped out.
        for (const wake of [...this.waiters]) wake();
        this.waiters.clear();
      }
    } catch {
      // aborted
    }
  }
}

let server: RunningServer;
let base: string;
let subscriber: ClientDoc;
const streams: EventStream[] = [];

const openStream = async () => {
  const stream = await EventStream.open(base);
  streams.push(stream);
  return stream;
};
/**
 * Headers passed in replace the console authorization instead of adding to it. A string body goes
 * out unchanged, which lets a test send broken JSON.
 */
const post = (path: string, body: unknown = {}, headers: Record<string, string> = AUTH) =>
  fetch(base + path, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Resolves to the event's data, so the record itself is under its subscriber field.
 */
const recordOf = (stream: EventStream, test: (doc: any) => boolean) =>
  stream.next('subscriber', (data) => data.id === subscriber.id && test(data.subscriber));

beforeAll(async () => {
  // In manual mode the alarm test moves each step forward with its own request.
  server = await startTestServer({
    modules: [authModule, sosModule, simModule, devModule, consoleModule],
    settings: { devToken: DEV_TOKEN, simMode: 'manual' },
  });
  base = server.url;
  subscriber = await addTestSubscriber(server, {
    fields: { paid: true, currentTariff: 'tariff1' },
  });
});
afterEach(() => {
  // Left open, these streams would count towards the server's limit in later tests.
  for (const stream of streams.splice(0)) stream.close();
});
afterAll(() => server.close());

describe('operator console guards', () => {
  it.each([['/console'], ['/console/'], ['/console/console.js'], ['/console/leaflet/leaflet.js']])(
    'serves %s on this machine while a dev token is set, without needing it',
    async (path) => {
      // The base address ends in a slash and the paths start with one, so one of them has to go.
      const response = await fetch(base.replace(/\/$/, '') + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(await response.text()).not.toContain(DEV_TOKEN);
    },
  );

  it.each([
    ['the page', '/console'],
    ['a page file', '/console/console.css'],
    ['the live stream', '/console/api/events'],
    ['an unknown path', '/console/nothing'],
  ])('answers 404 to %s while the dev token is empty', async (_label, path) => {
    // The setting is changed on the running server, which must therefore look at it on each
    // request. The right token is sent along, yet the answer is 404 and not 401.
    server.context.settings.devToken = '';
    try {
      const response = await fetch(base.replace(/\/$/, '') + path, { headers: AUTH });
      expect(response.status).toBe(404);
    } finally {
      // Restored even after a failed expectation, as the other tests share this server.
      server.context.settings.devToken = DEV_TOKEN;
    }
  });

  it.each([
    ['GET', '/console/api/events'],
    ['POST', '/console/api/offers/offer1'],
    ['GET', `/console/api/subscribers/x/track`],
  ])('answers 401 to %s %s without the token or with a wrong one', async (method, path) => {
    // No header at all, a token whose last letter differs in case, and the right token without the
    // Bearer scheme. The track path names an unknown subscriber, so a 401 there also shows that
    // the token is checked before the lookup.
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer console-secreT' },
      { authorization: DEV_TOKEN },
    ];
    for (const headers of refused) {
      const response = await fetch(base.replace(/\/$/, '') + path, {
        method,
        headers: { ...headers, 'content-type': 'application/json' },
        body: method === 'POST' ? '{"active":true}' : undefined,
      });
      expect(response.status).toBe(401);
    }
  });

  describe('from another machine', () => {
    let app: FastifyInstance;
    let feed: ConsoleFeed;
    beforeAll(async () => {
      // A second feed and app over the same context, because inject can set a remote address while
      // a real request from this machine cannot.
      feed = new ConsoleFeed(server.context, simulationFor(server.context), { pollMs: 50 });
      app = createHttpApp({ logRequests: false });
      await app.register(consoleRoutes(server.context, feed), { prefix: '/console' });
    });
    afterAll(async () => {
      feed.close();
      await app.close();
    });

    it.each([
      ['GET', '/console'],
      ['GET', '/console/console.js'],
      ['GET', '/console/api/events'],
      ['POST', '/console/api/offers/offer1'],
    ])('answers 403 to %s %s, token or not', async (method, url) => {
      const response = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: method === 'POST' ? { active: false } : undefined,
        remoteAddress: '192.168.1.20',
      });
      expect(response.statusCode).toBe(403);
      // The refusal has to come before a stream is opened, or a refused caller would still take up
      // a place.
      expect(feed.openCount).toBe(0);
    });
  });

  it(`refuses a live stream beyond ${MAX_STREAMS} open at once`, async () => {
    // Earlier tests have left no stream open, so exactly the permitted number fits and the next
    // request gets 429.
    for (let i = 0; i < MAX_STREAMS; i++) await openStream();
    const refused = await fetch(`${base}console/api/events`, { headers: AUTH });
    expect(refused.status).toBe(429);

    // Closed streams free their places (the tests after this one need them).
    for (const stream of streams.splice(0)) stream.close();
    // The server learns of a closed connection with some delay, so the attempt is repeated. While
    // places are taken, open rejects, the catch yields undefined and the expectation fails, which
    // makes waitFor try again.
    await vi.waitFor(async () => {
      const again = await EventStream.open(base).catch(() => undefined);
      again?.close();
      expect(again).toBeDefined();
    });
  });
});

describe('operator console live stream', () => {
  it('starts with every subscriber without stored credentials, the mode, the offers and the SMS', async () => {
    // The credentials are stored first; otherwise their absence from the snapshot would prove
    // nothing.
    server.context.clients.update(subscriber.id, { resetTokenHash: 'abc', passwordDigest: 'def' });
    server.context.sms.send('+7 (999) 000-00-00', 'TAVO: код подтверждения регистрации 1234');
    const stream = await openStream();
    const snapshot = await stream.next('snapshot');
    const shown = snapshot.subscribers.find((doc: any) => doc.id === subscriber.id);
    expect(shown).toMatchObject({ paid: true, currentTariff: 'tariff1', phone: subscriber.phone });
    expect(Object.keys(shown)).not.toContain('resetTokenHash');
    expect(Object.keys(shown)).not.toContain('passwordDigest');
    expect(snapshot.mode).toBe('manual');
    expect(snapshot.offers).toEqual({
      offer1: { active: true, endDate: '31.01.2027' },
      offer2: { active: true },
    });
    expect(snapshot.tariffs).toEqual({
      tariff1: 'Эгоист',
      tariff2: 'Эгоист+',
      tariff3: 'Мафия',
      tariff4: 'Мафия+',
    });
    expect(snapshot.sms.at(-1)).toMatchObject({ text: 'TAVO: код подтверждения регистрации 1234' });
    // Takes the two fields off the shared subscriber again.
    server.context.clients.update(subscriber.id, {}, ['resetTokenHash', 'passwordDigest']);
  });

  it('shows a record change, a new SMS and a new mode as they happen', async () => {
    const stream = await openStream();
    // Waiting for the snapshot ensures that the changes below arrive as events of their own and
    // not as part of the starting state.
    await stream.next('snapshot');

    expect(
      (await post(`dev/subscribers/${subscriber.id}/fields`, { set: { paid: false } })).status,
    ).toBe(200);
    expect(await recordOf(stream, (doc) => doc.paid === false)).toBeTruthy();

    server.context.sms.send('+7 (999) 111-11-11', 'TAVO: код для восстановления пароля 4321');
    const sms = await stream.next('sms');
    expect(sms.messages).toEqual([expect.objectContaining({ phone: '+7 (999) 111-11-11' })]);

    // Two switches in quick succession: both are seen, in order.
    expect((await post('dev/sim/mode', { mode: 'auto' })).status).toBe(200);
    expect((await post('dev/sim/mode', { mode: 'manual' })).status).toBe(200);
    // Without a test, next returns the first mode event. If the two switches were merged into one
    // event, that would be "manual" and this would fail.
    expect(await stream.next('mode')).toEqual({ mode: 'auto' });
    await stream.next('mode', (data) => data.mode === 'manual');
    // Puts the subscriber back to paid for the tests that follow.
    await post(`dev/subscribers/${subscriber.id}/fields`, { set: { paid: true } });
  });

  it('follows an alarm driven by hand: assign, move, arrive, close', async () => {
    const stream = await openStream();
    // Each step below waits for its effect on the stream before the next request goes out, so the
    // steps cannot overtake one another.
    simulationFor(server.context).raise(subscriber.id, RED_SQUARE);
    await recordOf(stream, (doc) => doc.sos === true);

    await post(`dev/subscribers/${subscriber.id}/assign`);
    await recordOf(stream, (doc) => doc.waitingForGbr === true && doc.activeCall?.gbrCoords);

    const spot = { lat: 55.76, lng: 37.63 };
    await post(`dev/subscribers/${subscriber.id}/move`, spot);
    // The new latitude, 55.76, differs from the alarm's 55.7539, so a match shows the move itself.
    await recordOf(stream, (doc) => doc.activeCall?.gbrCoords?.lat === spot.lat);

    await post(`dev/subscribers/${subscriber.id}/arrive`);
    await recordOf(stream, (doc) => doc.activeCall?.arrived === true);

    await post(`dev/subscribers/${subscriber.id}/close`);
    // Closing leaves an empty object in activeCall and does not drop the field, hence the count of
    // keys.
    await recordOf(stream, (doc) => doc.activeCall && Object.keys(doc.activeCall).length === 0);
    const closed = await recordOf(stream, (doc) => doc.sos === false);
    expect(closed.subscriber.waitingForGbr).toBe(false);
  });

  it('draws foreground and background reports as one track', async () => {
    const stream = await openStream();
    await stream.next('snapshot');
    const token = server.context.tokens.issue(subscriber.id);

    const background = await post(
      'api/client/updateCoords/v1',
      [{ latitude: 55.75, longitude: 37.61, accuracy: 10, time: 1000 }],
      { clientid: subscriber.id, token },
    );
    expect(background.status).toBe(200);
    const client = await DdpTestClient.connect(server.url);
    // The same kind of report as above, but with other field names and a later time, so it belongs
    // after the first in the track.
    const report = { lat: 55.751, lng: 37.611, r: 5, time: 2000, h: null, hr: null };
    expect(await client.callResult('clients.updateCoords', subscriber.id, token, report)).toEqual({
      success: true,
    });
    await client.close();

    // The two reports may show up in separate events, so the wait is for a track that has at least
    // two positions.
    const track = await stream.next(
      'track',
      (data) => data.id === subscriber.id && data.positions.length >= 2,
    );
    // Looking at the last two ignores any positions the shared subscriber already had.
    expect(track.positions.slice(-2)).toEqual([
      expect.objectContaining({ lat: 55.75, lng: 37.61, source: 'http' }),
      expect.objectContaining({ lat: 55.751, lng: 37.611, source: 'ddp' }),
    ]);
    const fetched = await fetch(`${base}console/api/subscribers/${subscriber.id}/track`, {
      headers: AUTH,
    });
    const body: any = await fetched.json();
    // The track request and the stream must give the same list.
    expect(body.positions).toEqual(track.positions);
    const unknown = await fetch(`${base}console/api/subscribers/nobody/track`, { headers: AUTH });
    expect(unknown.status).toBe(404);
  });
});

describe('offers from the console', () => {
  it('switches an offer off and on: the stream and the app see it', async () => {
    const stream = await openStream();
    await stream.next('snapshot');
    const client = await DdpTestClient.connect(server.url);

    const off = await post('console/api/offers/offer1', { active: false });
    expect(await off.json()).toEqual({ offer: { active: false, endDate: '31.01.2027' } });
    // The stream was opened before the switch, so the first offers event is the one it caused.
    expect((await stream.next('offers')).offers.offer1.active).toBe(false);
    expect(await client.callResult('clients.checkOffers', 'offer1', '', '')).toMatchObject({
      active: false,
    });

    // Switching back on is needed by the refusal tests below, which expect the offer to be active.
    await post('console/api/offers/offer1', { active: true });
    expect(await client.callResult('clients.checkOffers', 'offer1', '', '')).toEqual({
      active: true,
      endDate: '31.01.2027',
    });
    await client.close();
  });

  // Each row gives a label, the offer code, the body and the expected status. The broken JSON is a
  // string, so post sends it as it stands. The last row has a valid body, which leaves the unknown
  // code as the reason for its 404.
  it.each([
    ['bad JSON', 'offer1', '{"active":', 400],
    ['no value', 'offer1', {}, 400],
    ['a text for the value', 'offer1', { active: 'yes' }, 400],
    ['an unknown field', 'offer1', { active: true, endDate: '01.01.2030' }, 400],
    ['an unknown offer', 'offer3', { active: true }, 404],
  ])('refuses %s', async (_label, code, body, status) => {
    const response = await post(`console/api/offers/${code}`, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
    // The stored offer is compared after each refusal, so a request that was rejected but still
    // partly applied would be caught.
    expect(server.context.kv.get('offers', 'offer1')).toEqual({
      active: true,
      endDate: '31.01.2027',
    });
  });
});
