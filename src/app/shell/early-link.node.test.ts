/*
 * Runs the hand-over of an early link to DdpConnection against a real service on the local
 * machine. One server serves the whole run, and each link lives in a scope object of its own, so
 * tests cannot take each other's link. A typical test opens a link, brings it to a chosen moment,
 * starts a connection that looks in the same scope, then compares the sockets made and frames
 * sent. CountedSocket.made and connection are shared by the tests and emptied after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerModule } from '../../../server/src/context';
import { startServer, type RunningServer } from '../../../server/src/server';
import { DdpConnection } from './backend-connection.ddp';
import { until } from './backend-connection.contract';
import { CONNECT_FRAME } from './ddp-frames';
import { openEarlyLink, takeEarlyLink, type EarlyLink } from './early-link';

const echoModule: ServerModule = (context) => {
  context.methods.define('test.echo', ['string'], ([text]) => ({ text }));
};

/** The `ws` client, noting every socket made and every frame sent. */
class CountedSocket extends WebSocket {
  static made: CountedSocket[] = [];
  readonly sent: string[] = [];
  constructor(url: string) {
    super(url);
    // `ws` throws an "error" nobody listens to (a socket closed while still connecting).
    this.on('error', () => undefined);
    // OwnSocket instances land here too, so afterEach terminates both the early sockets and those
    // a connection made.
    CountedSocket.made.push(this);
  }
  override send(data: string): void {
    this.sent.push(data);
    super.send(data);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavo-early-link-'));
let server: RunningServer;
let url: string;
let connection: DdpConnection | undefined;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: join(dataDir, 'service.sqlite'),
    modules: [echoModule],
    pingIntervalMs: 60_000,
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  url = `ws://127.0.0.1:${server.port}/websocket`;
});

afterEach(() => {
  // Disconnects first, so that the sockets are not terminated under a connection still in use.
  connection?.disconnect();
  connection = undefined;
  for (const socket of CountedSocket.made) socket.terminate();
  CountedSocket.made = [];
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A connection on `url` that counts the sockets it makes itself. */
function connectionTo(scope: object): { connection: DdpConnection; ownSockets: () => number } {
  const own: CountedSocket[] = [];
  class OwnSocket extends CountedSocket {
    constructor(address: string) {
      super(address);
      own.push(this);
    }
  }
  // Kept in the outer variable as well, so afterEach can disconnect it even when an expectation
  // fails midway.
  connection = new DdpConnection({
    url,
    webSocket: OwnSocket,
    reconnectIntervalMs: 100,
    earlyLink: (address) => takeEarlyLink(address, scope),
  });
  connection.connect();
  return { connection, ownSockets: () => own.length };
}

function earlyLink(address = url): { scope: object; socket: () => CountedSocket } {
  const scope = {};
  openEarlyLink(address, CONNECT_FRAME, CountedSocket, scope);
  // The constructor has just added this socket, so it is the last one; holding it here keeps later
  // sockets from changing the answer.
  const socket = CountedSocket.made[CountedSocket.made.length - 1];
  return { scope, socket: () => socket };
}

describe('the early link', () => {
  const moments: [string, (link: CountedSocket, frames: () => number) => Promise<void>][] = [
    ['still connecting', async () => undefined],
    ['open, the handshake sent', (socket) => until(() => socket.sent.length === 1, 'open')],
    [
      'the handshake answered',
      (socket, frames) => until(() => frames() > 0, 'the answer to the handshake'),
    ],
  ];

  it.each(moments)(
    'is taken over when %s: one socket, one handshake, and the session works',
    async (_moment, reach) => {
      const { scope, socket } = earlyLink();
      // Symbol.for yields the same symbol the link was stored under. Taking the link deletes the
      // property, and the count then falls back to 0, so the wait on it has to come before
      // connectionTo.
      const frames = () =>
        (scope as Record<symbol, EarlyLink>)[Symbol.for('tavo.earlyLink')]?.frames.length ?? 0;
      await reach(socket(), frames);
      const { connection, ownSockets } = connectionTo(scope);
      let connectedEvents = 0;
      connection.on('connected', () => connectedEvents++);
      await until(() => connection.isConnected(), '"connected"');
      await expect(connection.call('test.echo', ['привет'])).resolves.toEqual({ text: 'привет' });
      expect(ownSockets()).toBe(0);
      // Taken over while connecting, the link has lost its own open listener, so the connection
      // has to send the handshake; taken over later, it must not repeat it. The filter leaves out
      // the other frames, such as the method call.
      expect(socket().sent.filter((frame) => frame === CONNECT_FRAME)).toHaveLength(1);
      expect(connectedEvents).toBe(1);
    },
  );

  it('is left alone when it leads elsewhere or has closed: the connection opens its own', async () => {
    // Same server, but the addresses are compared as whole strings, so the query alone makes this
    // link lead elsewhere.
    const elsewhere = earlyLink(`ws://127.0.0.1:${server.port}/websocket?other`);
    await until(() => elsewhere.socket().sent.length === 1, 'open');
    const closed = earlyLink();
    await until(() => closed.socket().sent.length === 1, 'open');
    closed.socket().close();
    await until(() => closed.socket().readyState === WebSocket.CLOSED, 'closed');

    for (const { scope, socket } of [elsewhere, closed]) {
      const { connection, ownSockets } = connectionTo(scope);
      await until(() => connection.isConnected(), '"connected"');
      expect(ownSockets()).toBe(1);
      await until(() => socket().readyState === WebSocket.CLOSED, 'the unused link closed');
      // The next round overwrites the outer variable, and afterEach would then reach only the last
      // connection.
      connection.disconnect();
    }
  });

  it('is handed over once', () => {
    const { scope } = earlyLink();
    // Nothing is awaited, so the socket is still connecting, which already counts as usable.
    expect(takeEarlyLink(url, scope)).not.toBeNull();
    expect(takeEarlyLink(url, scope)).toBeNull();
  });
});
