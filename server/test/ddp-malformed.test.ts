/*
 * Sends broken or misplaced DDP messages and checks the error that comes back. The first group
 * uses sockets that have not connected yet, the second sockets that have. After an error reply the
 * tests make an ordinary call on the same socket, which shows that the connection is still usable.
 * The exception is invalid UTF-8, where the socket is closed and a new one has to be served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { protocolTestModule } from './support/test-module';
import { startTestServer } from './support/test-server';

// Each bad input on a socket of its own; afterwards the same socket must still work.
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ modules: [protocolTestModule] });
});
afterAll(() => server.close());

describe('before connect', () => {
  // Three kinds of answer are expected. Text that cannot be parsed gives a parse error with
  // nothing to quote. JSON without a usable msg gives a bad request that quotes the parsed value,
  // even null. A known message that comes too early is told to connect first.
  it.each([
    ['text that is not JSON', '{"msg": "connect", ', { msg: 'error', reason: 'Parse error' }],
    ['an empty frame', '', { msg: 'error', reason: 'Parse error' }],
    ['a JSON array', '[1,2]', { msg: 'error', reason: 'Bad request', offendingMessage: [1, 2] }],
    [
      'a JSON string',
      '"connect"',
      { msg: 'error', reason: 'Bad request', offendingMessage: 'connect' },
    ],
    ['JSON null', 'null', { msg: 'error', reason: 'Bad request', offendingMessage: null }],
    ['a JSON number', '42', { msg: 'error', reason: 'Bad request', offendingMessage: 42 }],
    [
      'an object without msg',
      '{"id":"1"}',
      { msg: 'error', reason: 'Bad request', offendingMessage: { id: '1' } },
    ],
    [
      'a msg that is not text',
      '{"msg":7}',
      { msg: 'error', reason: 'Bad request', offendingMessage: { msg: 7 } },
    ],
    [
      'a method before connect',
      '{"msg":"method","id":"1","method":"test.echo","params":[1]}',
      {
        msg: 'error',
        reason: 'Must connect first',
        offendingMessage: { msg: 'method', id: '1', method: 'test.echo', params: [1] },
      },
    ],
    [
      'a ping before connect',
      '{"msg":"ping"}',
      { msg: 'error', reason: 'Must connect first', offendingMessage: { msg: 'ping' } },
    ],
  ])('answers %s with a DDP error, then still connects', async (_case, raw, expected) => {
    // Unlike DdpTestClient.connect, this leaves the DDP handshake to the test, so the raw frame is
    // the first thing the server receives.
    const client = await DdpTestClient.open(server.url);
    client.send(raw);
    expect(await client.next()).toEqual(expected);
    // The bad frame must not use up the handshake: connecting on the same socket still has to
    // work.
    expect((await client.connect()).msg).toBe('connected');
    expect(await client.callResult('test.echo', 'ok')).toBe('ok');
    await client.close();
  });
});

describe('after connect', () => {
  // Wrong types are refused and not converted: a number as id is malformed even though it could be
  // turned into text. The reason names the kind of message, so a bad method and a bad sub can be
  // told apart.
  it.each([
    ['an unknown msg', { msg: 'bogus' }, 'Bad request'],
    ['a second connect', { msg: 'connect', version: '1', support: ['1'] }, 'Already connected'],
    [
      'a method without id',
      { msg: 'method', method: 'test.echo', params: [1] },
      'Malformed method invocation',
    ],
    [
      'a method with a number id',
      { msg: 'method', id: 1, method: 'test.echo', params: [1] },
      'Malformed method invocation',
    ],
    [
      'a method without a name',
      { msg: 'method', id: '1', params: [1] },
      'Malformed method invocation',
    ],
    [
      'a method whose params are not a list',
      { msg: 'method', id: '1', method: 'test.echo', params: { 0: 1 } },
      'Malformed method invocation',
    ],
    [
      'a method with a number randomSeed',
      { msg: 'method', id: '1', method: 'test.echo', params: [1], randomSeed: 5 },
      'Malformed method invocation',
    ],
    ['a sub without a name', { msg: 'sub', id: 's1' }, 'Malformed subscription'],
    [
      'a sub without an id',
      { msg: 'sub', name: 'test.thing', params: ['a', {}] },
      'Malformed subscription',
    ],
    [
      'a sub whose params are not a list',
      { msg: 'sub', id: 's1', name: 'test.thing', params: 'a' },
      'Malformed subscription',
    ],
    ['an unsub without an id', { msg: 'unsub' }, 'Malformed unsubscription'],
  ])('answers %s with a DDP error and goes on', async (_case, message, reason) => {
    const client = await DdpTestClient.connect(server.url);
    client.send(message);
    // These messages are short, so the reply quotes them whole, as the object that was sent.
    expect(await client.next()).toEqual({ msg: 'error', reason, offendingMessage: message });
    expect(await client.callResult('test.echo', 'ok')).toBe('ok');
    await client.close();
  });

  it('answers text that is not JSON with a parse error and goes on', async () => {
    const client = await DdpTestClient.connect(server.url);
    // Both odd characters are valid in UTF-8, so the frame gets through the WebSocket layer and
    // fails only when it is parsed as JSON. Bytes that are not UTF-8 take another path, tested at
    // the end.
    client.send('\u0000\u00ff not json');
    expect(await client.next()).toEqual({ msg: 'error', reason: 'Parse error' });
    expect(await client.callResult('test.echo', 'ok')).toBe('ok');
    await client.close();
  });

  it('takes a method without params as one with none', async () => {
    const client = await DdpTestClient.connect(server.url);
    client.send({ msg: 'method', id: 'x', method: 'test.nothing' });
    // The method returns nothing, so the result message has no result key, and missing params
    // count as an empty list.
    expect(await client.next('result')).toEqual({ msg: 'result', id: 'x' });
    await client.close();
  });

  it('reads a binary frame as text', async () => {
    const client = await DdpTestClient.connect(server.url);
    // Goes to the socket directly, because ws sends a Buffer as a binary frame while a string
    // would go out as a text frame.
    client.socket.send(
      Buffer.from(JSON.stringify({ msg: 'method', id: 'b', method: 'test.echo', params: ['bin'] })),
    );
    expect(await client.next('result')).toEqual({ msg: 'result', id: 'b', result: 'bin' });
    await client.close();
  });

  it('survives invalid UTF-8 in a text frame: ws closes that socket, the server serves the next', async () => {
    const client = await DdpTestClient.connect(server.url);
    // A text frame (opcode 1) with a byte that is not UTF-8, masked with a zero key.
    (client.socket as unknown as { _socket: { write(data: Buffer): void } })._socket.write(
      Buffer.from([0x81, 0x81, 0, 0, 0, 0, 0xff]),
    );
    // 1007 is the WebSocket close code for data that does not fit the message type. This socket is
    // lost, so the check that the server goes on needs a new connection.
    expect((await client.closed()).code).toBe(1007);
    const next = await DdpTestClient.connect(server.url);
    expect(await next.callResult('test.echo', 'ok')).toBe('ok');
    await next.close();
  });
});
