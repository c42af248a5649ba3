/*
 * Speaks DDP to a running server and checks the exact messages and their order: handshake,
 * heartbeat, method calls, subscriptions and the message size limit. Most tests use one server
 * started for the whole run; the interval ping test starts its own. The method and subscription
 * groups each keep one connected client, so a message left unread by one test can be met by the
 * next. Handshake and heartbeat tests open connections of their own, because they end them or
 * watch them being closed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { protocolTestModule } from './support/test-module';
import { startTestServer } from './support/test-server';

let server: RunningServer;

beforeAll(async () => {
  // The limit of 64 KiB lies between the two payloads of the size test: 60 KiB must pass and 70
  // KiB must not.
  server = await startTestServer({ modules: [protocolTestModule], maxMessageBytes: 64 * 1024 });
});
afterAll(() => server.close());

/**
 * Builds the error object as it appears on the wire. The message is derived from the other two:
 * 400 and 'Match failed' give 'Match failed [400]'.
 */
const meteorError = (error: number | string, reason: string) => ({
  error,
  reason,
  message: `${reason} [${error}]`,
  errorType: 'Meteor.Error',
});

describe('version negotiation', () => {
  it.each(['1', 'pre2', 'pre1'])('accepts version %s with a random session', async (version) => {
    // open only makes the socket and leaves the handshake to the test; DdpTestClient.connect, used
    // further down, returns a client that has already shaken hands.
    const client = await DdpTestClient.open(server.url);
    const reply = await client.connect(version, [version]);
    expect(reply).toEqual({ msg: 'connected', session: expect.stringMatching(/^\w{17}$/) });
    await client.close();
  });

  it('gives every connection its own session', async () => {
    const [a, b] = await Promise.all([
      DdpTestClient.open(server.url),
      DdpTestClient.open(server.url),
    ]);
    const [first, second] = await Promise.all([a.connect(), b.connect()]);
    expect(first['session']).not.toEqual(second['session']);
    await Promise.all([a.close(), b.close()]);
  });

  // Every refusal names version 1, which tells the client what to try next. In the last row the
  // client supports 1 but proposes pre1, so it is turned away and not served with the older
  // version.
  it.each([
    ['an unknown version', { msg: 'connect', version: '2', support: ['2'] }, '1'],
    ['no version', { msg: 'connect' }, '1'],
    [
      'a version missing from its own support list',
      { msg: 'connect', version: '1', support: ['pre1'] },
      '1',
    ],
    [
      'a worse version than it supports',
      { msg: 'connect', version: 'pre1', support: ['1', 'pre1'] },
      '1',
    ],
  ])('answers %s with failed and closes', async (_case, message, version) => {
    const client = await DdpTestClient.open(server.url);
    client.send(message);
    expect(await client.next()).toEqual({ msg: 'failed', version });
    // The server has to end the connection here; the test never closes it itself.
    await client.closed();
  });

  it('takes a connect without a support list at its word', async () => {
    const client = await DdpTestClient.open(server.url);
    client.send({ msg: 'connect', version: '1' });
    expect((await client.next()).msg).toBe('connected');
    await client.close();
  });
});

describe('heartbeat', () => {
  it('answers ping with pong, echoing the id', async () => {
    const client = await DdpTestClient.connect(server.url);
    client.send({ msg: 'ping', id: 'p1' });
    expect(await client.next()).toEqual({ msg: 'pong', id: 'p1' });
    // Without an id in the ping, the pong must not carry one either.
    client.send({ msg: 'ping' });
    expect(await client.next()).toEqual({ msg: 'pong' });
    await client.close();
  });

  it('pings on its interval, keeps a client that answers and drops one that stays silent', async () => {
    // A server of its own, so that the 40 ms interval does not touch the clients of the other
    // tests.
    const fast = await startTestServer({ modules: [protocolTestModule], pingIntervalMs: 40 });
    const answering = await DdpTestClient.connect(fast.url);
    const silent = await DdpTestClient.connect(fast.url, { autoPong: false });

    expect(await silent.next('ping')).toEqual({ msg: 'ping' });
    await silent.closed();
    // By now the silent client has been dropped for not answering, so a working call shows that
    // the answering one outlived the same interval.
    expect(await answering.callResult('test.echo', 'still here')).toBe('still here');

    await answering.close();
    await fast.close();
  });
});

describe('methods', () => {
  let client: DdpTestClient;
  beforeAll(async () => {
    client = await DdpTestClient.connect(server.url);
  });
  afterAll(() => client.close());

  it('answers with result, then updated', async () => {
    client.send({ msg: 'method', id: 'm1', method: 'test.echo', params: [{ a: [1, 'два'] }] });
    expect(await client.next()).toEqual({ msg: 'result', id: 'm1', result: { a: [1, 'два'] } });
    expect(await client.next()).toEqual({ msg: 'updated', methods: ['m1'] });
  });

  it('leaves out the result of a method that returns nothing', async () => {
    // The whole reply is compared, so a result of null would fail: the key has to be absent.
    expect(await client.call('test.nothing')).toEqual({ msg: 'result', id: expect.any(String) });
  });

  it('runs the calls of one connection in order', async () => {
    // The first call sleeps 60 ms and the second not at all. If they ran side by side, 'fast'
    // would answer first.
    client.send({ msg: 'method', id: 'slow', method: 'test.sleep', params: [60] });
    client.send({ msg: 'method', id: 'fast', method: 'test.sleep', params: [0] });
    const results = [await client.next('result'), await client.next('result')];
    expect(results.map((message) => message['id'])).toEqual(['slow', 'fast']);
  });

  // Each row holds the method name followed by its arguments, and the exact error. Faults inside
  // the service become a bare 500, whether the handler throws or its result cannot be encoded.
  it.each([
    ['an unknown method', ['no.such'], meteorError(404, "Method 'no.such' not found")],
    ['arguments that do not match', ['test.sleep', 'soon'], meteorError(400, 'Match failed')],
    ['a missing argument', ['test.sleep'], meteorError(400, 'Match failed')],
    ['an extra argument', ['test.nothing', 1], meteorError(400, 'Match failed')],
    [
      'a handler fault, without its details',
      ['test.fail'],
      meteorError(500, 'Internal server error'),
    ],
    [
      'a result that cannot be sent',
      ['test.unserializable'],
      meteorError(500, 'Internal server error'),
    ],
  ])('refuses %s', async (_case, [method, ...params], error) => {
    // Keeps the expected faults out of the test output and records them for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await client.call(method as string, ...params);
    expect(reply['error']).toEqual(error);
    expect(JSON.stringify(reply)).not.toContain('exploded');
    // Faults are logged here, named by method, and only faults.
    expect(logged.mock.calls.map(([message]) => message)).toEqual(
      error.error === 500 ? [`Exception in method '${method}'`] : [],
    );
    logged.mockRestore();
  });

  it('passes a Meteor error of a handler on as it is', async () => {
    const reply = await client.call('test.refuse');
    // The code may be a text as well as a number, and the details travel along; a fault of the
    // handler would have been reduced to a 500.
    expect(reply['error']).toEqual({
      ...meteorError('not-allowed', 'You may not'),
      details: { hint: 'ask' },
    });
  });
});

describe('subscriptions', () => {
  let client: DdpTestClient;
  beforeAll(async () => {
    client = await DdpTestClient.connect(server.url);
  });
  afterAll(() => client.close());

  it('sends the initial documents, then ready; unsub removes them and answers nosub', async () => {
    const { id, sequence } = await client.subscribe('test.thing', 't1', { colour: 'red' });
    // The sequence runs up to and including the message that settles the subscription, here ready.
    expect(sequence).toEqual([
      { msg: 'added', collection: 'things', id: 't1', fields: { colour: 'red' } },
      { msg: 'ready', subs: [id] },
    ]);

    client.send({ msg: 'unsub', id });
    expect(await client.next()).toEqual({ msg: 'removed', collection: 'things', id: 't1' });
    expect(await client.next()).toEqual({ msg: 'nosub', id });
  });

  it('keeps a document that another subscription still publishes', async () => {
    const first = await client.subscribe('test.thing', 't2', { colour: 'red' });
    expect(first.sequence.map((message) => message.msg)).toEqual(['added', 'ready']);
    const second = await client.subscribe('test.thing', 't2', { colour: 'blue', size: 3 });
    // The first subscription's value of a field wins; the new field arrives before ready.
    expect(second.sequence).toEqual([
      { msg: 'changed', collection: 'things', id: 't2', fields: { size: 3 } },
      { msg: 'ready', subs: [second.id] },
    ]);
    // The changed message is still waiting to be read although subscribe has reported it. Taking
    // it here keeps next('changed') below from matching it.
    expect(await client.next()).toEqual(second.sequence[0]);

    await client.unsubscribe(first.id);
    // The second subscription still holds t2, so ending the first may only change the document.
    expect(client.pending().filter((message) => message.msg === 'removed')).toEqual([]);
    // With red gone, the second subscription's blue takes over. The size stays 3 and is therefore
    // not sent again.
    expect(await client.next('changed')).toEqual({
      msg: 'changed',
      collection: 'things',
      id: 't2',
      fields: { colour: 'blue' },
    });
    await client.unsubscribe(second.id);
    expect(await client.next('removed')).toEqual({
      msg: 'removed',
      collection: 'things',
      id: 't2',
    });
  });

  it('ends a subscription its publication stops: its documents go away, then nosub without an error', async () => {
    const { id, sequence } = await client.subscribe('test.once', 'o1');
    expect(sequence.map((message) => message.msg)).toEqual(['added', 'ready']);
    // No unsub was sent: the removal and the nosub come from the publication stopping itself after
    // ready.
    expect(await client.next()).toEqual({ msg: 'removed', collection: 'things', id: 'o1' });
    expect(await client.next()).toEqual({ msg: 'nosub', id });
  });

  it('answers every unsub with nosub, also for an unknown id', async () => {
    expect(await client.unsubscribe('never-started')).toEqual({
      msg: 'nosub',
      id: 'never-started',
    });
  });

  it.each([
    ['an unknown publication', ['no.such'], meteorError(404, "Subscription 'no.such' not found")],
    ['arguments that do not match', ['test.thing', 5, {}], meteorError(400, 'Match failed')],
    ['a publication that throws', ['test.broken'], meteorError(500, 'Internal server error')],
  ])('refuses %s with nosub', async (_case, [name, ...params], error) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { id, sequence } = await client.subscribe(name as string, ...params);
    // The nosub is the whole sequence, so a refused subscription sends neither a document nor a
    // ready first.
    expect(sequence).toEqual([{ msg: 'nosub', id, error }]);
    logged.mockRestore();
  });
});

describe('message size', () => {
  it('closes the socket on an oversized message and goes on serving others', async () => {
    const big = await DdpTestClient.connect(server.url);
    big.send({ msg: 'method', id: 'big', method: 'test.echo', params: ['x'.repeat(70 * 1024)] });
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await big.closed()).code).toBe(1009);

    const other = await DdpTestClient.connect(server.url);
    // 60 KiB plus the JSON around it stays under the limit, both as a call and as its result.
    expect(await other.callResult('test.echo', 'x'.repeat(60 * 1024))).toHaveLength(60 * 1024);
    await other.close();
  });
});
