/*
 * Checks the limits the DDP server puts on a connection: how deep a message may nest, how much of
 * a bad message is echoed and how many subscriptions may be open. The server is started with a
 * limit of five subscriptions so that the test can reach it quickly. After a refusal for nesting
 * or for too many subscriptions, the same socket is used again, because these limits must not cost
 * the client its connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { protocolTestModule } from './support/test-module';
import { startTestServer } from './support/test-server';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({
    modules: [protocolTestModule],
    maxSubscriptionsPerConnection: 5,
  });
});
afterAll(() => server.close());

/**
 * Builds the JSON text directly, so nested(3) gives '[[[1]]]'. The depth is the number of
 * brackets.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('nesting', () => {
  // In the method row the object of the frame is a level too: 1 for it and 64 for the params make
  // 65, one over the limit.
  it.each([
    ['a frame nested 20,000 deep', nested(20_000)],
    [
      'a method whose params nest 65 deep',
      `{"msg":"method","id":"1","method":"test.echo","params":${nested(64)}}`,
    ],
    ['a deep frame that is not even JSON', nested(100, '')],
  ])('refuses %s with a short error, and the socket goes on', async (_case, frame) => {
    const client = await DdpTestClient.connect(server.url);
    client.send(frame);
    const reply = await client.next();
    expect(reply).toMatchObject({ msg: 'error', reason: 'Nested deeper than 64' });
    // The first frame is 40,001 characters long, so this shows that the reply does not carry the
    // whole of it back.
    expect(JSON.stringify(reply).length).toBeLessThan(400);
    expect(await client.callResult('test.echo', 'ok')).toBe('ok');
    await client.close();
  });

  it('takes nesting up to the limit, brackets inside texts not counted', async () => {
    const client = await DdpTestClient.connect(server.url);
    // The frame, its params and 62 more: 64.
    const value = JSON.parse(nested(62)) as unknown;
    expect(await client.callResult('test.echo', value)).toEqual(value);
    // These are 2000 opening brackets inside a text. Counting characters without regard to quotes
    // would refuse the call.
    expect(await client.callResult('test.echo', '[['.repeat(1000))).toBe('[['.repeat(1000));
    await client.close();
  });
});

describe('refusals', () => {
  it('echo a long offending message as a short excerpt only', async () => {
    const client = await DdpTestClient.connect(server.url);
    // The id is left out on purpose, which makes the message malformed and so one that the error
    // reply quotes.
    client.send({ msg: 'method', method: 'test.echo', params: ['x'.repeat(100_000)] });
    const reply = await client.next();
    expect(reply).toMatchObject({ msg: 'error', reason: 'Malformed method invocation' });
    // The message was sent as an object but comes back as a string, since a cut piece of it is no
    // longer a whole JSON value.
    expect(typeof reply['offendingMessage']).toBe('string');
    expect((reply['offendingMessage'] as string).length).toBeLessThanOrEqual(201);
    await client.close();
  });
});

describe('subscriptions per connection', () => {
  it('refuses one past the limit with nosub and an error, and takes one again after an unsub', async () => {
    const client = await DdpTestClient.connect(server.url);
    const ids: string[] = [];
    // Documents t0 to t4 use up the five places, and ready confirms that each subscription was
    // accepted.
    for (let i = 0; i < 5; i++) {
      const { id, end } = await client.subscribe('test.thing', `t${i}`, {});
      expect(end.msg).toBe('ready');
      ids.push(id);
    }
    const refused = await client.subscribe('test.thing', 'one too many', {});
    expect(refused.end).toEqual({
      msg: 'nosub',
      id: refused.id,
      error: {
        error: 429,
        reason: 'Too many subscriptions (at most 5 per connection)',
        message: 'Too many subscriptions (at most 5 per connection) [429]',
        errorType: 'Meteor.Error',
      },
    });
    // The refusal comes before any document is published to the client.
    expect(refused.added).toEqual([]);
    // Giving back one place is enough for the next subscription to become ready.
    await client.unsubscribe(ids[0]);
    expect((await client.subscribe('test.thing', 'again', {})).end.msg).toBe('ready');

    // Another connection has a limit of its own.
    const other = await DdpTestClient.connect(server.url);
    expect((await other.subscribe('test.thing', 'x', {})).end.msg).toBe('ready');
    await Promise.all([client.close(), other.close()]);
  });
});
