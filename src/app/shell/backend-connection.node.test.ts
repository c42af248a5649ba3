/*
 * Runs one shared contract against both the real DDP adapter and its fake, then tests the real
 * adapter alone in two further groups. The first of these talks to a local service through a TCP
 * proxy that can cut the link; the second talks to a peer whose frames the test writes itself. One
 * service is started before all tests and shared by them, so user ids and subscription keys come
 * from counters that never start again. The publications record their runs in module-level maps,
 * which is how a test sees what reached the service and ends a subscription from there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect as connectTcp, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { authModule } from '../../../server/src/auth/auth.module';
import type { ServerModule } from '../../../server/src/context';
import { requireCore, type PublishedSubscription } from '../../../server/src/core-context';
import { startServer, type RunningServer } from '../../../server/src/server';
import { BackendCallError, CONNECTION_LOST_MESSAGE } from './backend-call-error';
import type { Doc, RecordChange } from './backend-connection';
import {
  backendConnectionContract,
  until,
  type ConnectionWorld,
} from './backend-connection.contract';
import { FakeBackendConnection } from './backend-connection.fake';
import { DdpConnection } from './backend-connection.ddp';

/** How often "test.later" has been asked for, per key. */
const laterAsked = new Map<string, number>();
/** The running "test.held" subscriptions, per key. */
const heldSubscriptions = new Map<string, PublishedSubscription>();

// Test-only methods and publications beside the real sign-in module (which publishes "clientinfo").
const testModule: ServerModule = (context) => {
  // The second argument may be left out; `count` is then undefined, and the answer carries only
  // the text in substance.
  context.methods.define('test.echo', ['string', { optional: 'number' }], ([text, count]) => ({
    text,
    count,
  }));
  context.methods.define('test.echoAny', ['any'], ([value]) => value);
  // Never answers: stands for a call whose answer is lost with the link.
  context.methods.define('test.never', [], () => new Promise(() => undefined));
  // Ready only from the second time it is asked for: its first data set comes after a reconnection.
  requireCore(context).publications.publish('test.later', ['string'], ([key], subscription) => {
    // The first ask for a key stores 1 and leaves the subscription waiting; the second stores 2
    // and makes it ready. Counts are not reset between tests, so a test needs a key of its own.
    const asked = (laterAsked.get(key) ?? 0) + 1;
    laterAsked.set(key, asked);
    if (asked > 1) subscription.ready();
  });
  // Never ready: the test ends it.
  requireCore(context).publications.publish('test.held', ['string'], ([key], subscription) => {
    // A later run with the same key, as after a reconnection, overwrites the entry, so the map
    // holds the latest run and not the one whose link is gone.
    heldSubscriptions.set(key, subscription);
  });
};

/**
 * Stands between the client and the service, so that a test can cut the
 * link server-side (and keep the service out of reach) without a restart.
 */
class LinkProxy {
  /**
   * Holds both ends of each relayed link, the client's and the service's, until they close.
   */
  private readonly sockets = new Set<Socket>();
  private passing = true;
  /** Connections turned away while cut: the client's failed attempts. */
  refused = 0;

  /**
   * Private because the port is known only once the server listens; `start` waits for that and
   * then builds the proxy.
   */
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<LinkProxy> {
    // Connections come only once it listens, when `proxy` is set.
    const server = createServer((incoming) => proxy.relay(incoming, targetPort));
    // Port 0 lets the system pick a free port, so worlds that exist at the same time don't
    // collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // `address()` can be null or a pipe name by its type; the check narrows it to the form that
    // has a port.
    if (!address || typeof address === 'string') throw new Error('no proxy port');
    const proxy = new LinkProxy(server, address.port);
    return proxy;
  }

  /**
   * The flag goes down before the sockets are destroyed, so a client that reconnects at once is
   * already turned away.
   */
  cut(): void {
    this.passing = false;
    for (const socket of this.sockets) socket.destroy();
  }

  /**
   * Lets new connections through only; links destroyed by `cut` stay dead, and the client has to
   * dial again.
   */
  restore(): void {
    this.passing = true;
  }

  /**
   * A net server reports itself closed only after its connections have ended, so they are cut
   * first; otherwise the wait could last as long as a client stays connected.
   */
  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(incoming: Socket, targetPort: number): void {
    // While cut, a connection is still accepted at TCP level and then destroyed at once. The
    // client sees a failed attempt, and `refused` lets a test count it.
    if (!this.passing) {
      this.refused++;
      return void incoming.destroy();
    }
    const outgoing = connectTcp(targetPort, '127.0.0.1');
    // Both directions get the same handlers: each socket is paired with the one that must go down
    // with it.
    for (const [socket, other] of [
      [incoming, outgoing],
      [outgoing, incoming],
    ] as const) {
      this.sockets.add(socket);
      // An 'error' event without a listener would be thrown and end the test run. Nothing else is
      // needed here, as 'close' follows and does the tidying.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.sockets.delete(socket);
        // One end closing takes the other down, so neither side is left with a half-dead link. The
        // other's own 'close' then calls back here, where destroying an already destroyed socket
        // does nothing.
        other.destroy();
      });
    }
    // `pipe` returns its destination, so the chain reads incoming to outgoing, then outgoing back
    // to incoming. Bytes that arrive before the outgoing socket has connected are buffered.
    incoming.pipe(outgoing).pipe(incoming);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavo-connection-'));
let server: RunningServer;
/**
 * Kept outside `realWorld` because its worlds share one service: a counter per world would insert
 * "user-1" twice.
 */
let subscriberCount = 0;
let heldCount = 0;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: join(dataDir, 'service.sqlite'),
    modules: [authModule, testModule],
    pingIntervalMs: 60_000,
  });
});

// The service is closed before its directory is removed, since its database file lives there.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real adapter against the local service, through a proxy that can cut the link. */
async function realWorld(): Promise<
  ConnectionWorld & { connection: DdpConnection; proxy: LinkProxy }
> {
  // Each world has its own proxy, so cutting one link leaves other worlds and the service itself
  // untouched.
  const proxy = await LinkProxy.start(server.port);
  const connection = new DdpConnection({
    url: `ws://127.0.0.1:${proxy.port}/websocket`,
    webSocket: WebSocket,
    reconnectIntervalMs: 500,
  });
  return {
    connection,
    proxy,
    subscriber: (fields: Doc = {}) => {
      // The DDP document id differs from the user id, as with a real back end.
      const n = ++subscriberCount;
      const userId = `user-${n}`;
      // For n = 3 this inserts "user-3" under the document id "doc-3". `fields` is spread last, so
      // a test can override any default, the ids included.
      server.context.clients.insert({
        id: userId,
        _id: `doc-${n}`,
        phone: `+7 (900) 000-00-${String(n).padStart(2, '0')}`,
        name: 'Иван',
        ...fields,
      });
      // The token comes from the service's own store, so the real sign-in check decides.
      // `refusedArgs` names the same user with a wrong token, which leaves the token as the only
      // reason for a refusal.
      const token = server.context.tokens.issue(userId);
      return { userId, args: [userId, token], refusedArgs: [userId, 'not-a-token'] };
    },
    held: () => {
      const key = `held-${++heldCount}`;
      return {
        args: [key],
        // The subscribe frame may still be on its way when a test asks for the end, so this waits
        // until the publication has run and registered its key. After that wait the lookup is
        // known to find an entry.
        end: async () => {
          await until(() => heldSubscriptions.has(key), 'the subscription at the service');
          heldSubscriptions.get(key)!.stop();
        },
      };
    },
    update: (userId, set, unset) => void server.context.clients.update(userId, set, unset),
    remove: (userId) => void server.context.clients.remove(userId),
    // Resolves only when the client itself has noticed the loss; destroying the sockets alone
    // would leave a moment in which it still reports being connected.
    cut: async () => {
      proxy.cut();
      await until(() => !connection.isConnected(), '"disconnected"');
    },
    // Doesn't wait for the new link, unlike `cut`: the client comes back at its next attempt, and
    // a test that needs it must wait.
    restore: () => proxy.restore(),
    // The client is disconnected first, so that it doesn't take the closing proxy for a lost link
    // and try to reconnect.
    dispose: async () => {
      connection.disconnect();
      await proxy.close();
    },
  };
}

/** The fake, standing in for the same service. */
async function fakeWorld(): Promise<ConnectionWorld> {
  const connection = new FakeBackendConnection();
  connection.reachable = true;
  const tokens = new Map<string, string>();
  // Local counters are enough here, as each fake keeps its own documents and subscriptions.
  let count = 0;
  let heldCount = 0;
  connection.holdReady('test.held');
  // The `count` taken from the arguments hides the counter of the same name above.
  connection.respond('test.echo', ([text, count]: unknown[]) => {
    // Repeats by hand the argument check that the service declares for "test.echo": a text, then a
    // number or nothing.
    if (typeof text !== 'string' || (count !== undefined && typeof count !== 'number'))
      throw new BackendCallError('Match failed [400]', 400, 'Match failed');
    return { text, count };
  });
  connection.respond('test.never', () => new Promise(() => undefined));
  // Returning undefined admits the subscription; an error refuses it. The token is compared with
  // the one `subscriber` stored for that user, so "not-a-token" is turned away.
  connection.refuse('clientinfo', ([userId, token]) =>
    tokens.get(String(userId)) === token
      ? undefined
      : new BackendCallError('Access denied [403]', 403, 'Access denied'),
  );
  return {
    connection,
    subscriber: (fields: Doc = {}) => {
      const userId = `user-${++count}`;
      tokens.set(userId, `token-${count}`);
      connection.setDoc('clients', `doc-${count}`, { id: userId, name: 'Иван', ...fields });
      return { userId, args: [userId, `token-${count}`], refusedArgs: [userId, 'not-a-token'] };
    },
    held: () => {
      const args = [`held-${++heldCount}`];
      return {
        args,
        // Finds the subscription by its publication and key, as no handle to it is kept. If none
        // matches, nothing happens; the real world waits for it instead.
        end: async () => {
          for (const subscription of connection.subscriptions)
            if (subscription.publication === 'test.held' && subscription.args[0] === args[0])
              subscription.endByService();
        },
      };
    },
    // The document id is derived from the user id: "user-3" becomes "doc-3". This holds because
    // `subscriber` gives both the same number.
    update: (userId, set, unset) =>
      connection.patchDoc('clients', `doc-${userId.replace('user-', '')}`, set, unset),
    remove: (userId) => connection.removeDoc('clients', `doc-${userId.replace('user-', '')}`),
    // The fake has no link to lose, so the event is emitted by hand. `reachable` is switched off
    // first, so that listeners to "disconnected" already find the service out of reach.
    cut: async () => {
      connection.reachable = false;
      connection.emit('disconnected');
    },
    restore: () => {
      connection.reachable = true;
    },
    dispose: async () => undefined,
  };
}

// The factories are handed over uncalled: `realWorld` reads `server.port`, which exists only once
// `beforeAll` has run.
backendConnectionContract('DdpConnection against the local service', realWorld);
backendConnectionContract('FakeBackendConnection', fakeWorld);

describe('DdpConnection: what only the real link shows', () => {
  let world: Awaited<ReturnType<typeof realWorld>> | undefined;
  afterEach(async () => {
    // The world may be undefined if a test failed before building one. Clearing it keeps a later
    // teardown from disposing it twice.
    await world?.dispose();
    world = undefined;
  });

  // Stores the world before waiting for the connection, so that `afterEach` disposes it even when
  // the wait fails.
  async function connected() {
    world = await realWorld();
    world.connection.connect();
    await until(() => world!.connection.isConnected(), '"connected"');
    return world;
  }

  it('rejects a call of an unknown method with the server text', async () => {
    const { connection } = await connected();
    await expect(connection.call('no.such.method', [])).rejects.toMatchObject({
      message: "Method 'no.such.method' not found [404]",
      error: 404,
    });
  });

  it('carries dates, bytes, odd numbers and look-alike keys to the service and back as they were', async () => {
    const { connection } = await connected();
    // `odd` and `deeper` are plain data whose keys look like the wire forms for dates, bytes and
    // escapes. They come back unchanged only if they are escaped on the way out and unescaped on
    // the way in, at each depth.
    const value = {
      at: new Date(1_700_000_000_000),
      photo: new Uint8Array([0, 1, 254, 255]),
      far: [Infinity, -Infinity, NaN],
      odd: { $date: 'not a date' },
      deeper: [{ $escape: { $binary: 1 } }],
    };
    await expect(connection.call('test.echoAny', [value])).resolves.toStrictEqual(value);
  });

  it('keeps a call made while down through failed reconnection attempts and sends it once back', async () => {
    const opened = await connected();
    await opened.cut();
    const answer = opened.connection.call('test.echo', ['потом']);
    // Counted after the call was made, so the two further refusals fall while the call is already
    // waiting. Attempts refused earlier would prove nothing about it.
    const refusedBefore = opened.proxy.refused;
    await until(() => opened.proxy.refused >= refusedBefore + 2, 'two failed attempts');
    opened.restore();
    await expect(answer).resolves.toEqual({ text: 'потом' });
  });

  it('resolves ready when the first data set arrives only after a reconnection', async () => {
    const opened = await connected();
    const subscription = opened.connection.subscribe('test.later', ['after-drop']);
    // Without this wait the cut could come before the service had seen the subscription; the ask
    // after the reconnection would then be the first, and the subscription would never be ready.
    await until(() => laterAsked.get('after-drop') === 1, 'the first ask');
    let ready = false;
    // Watches the promise without awaiting it, so the test can check that the cut alone didn't
    // settle it as ready.
    void subscription.ready().then(() => (ready = true));

    await opened.cut();
    expect(ready).toBe(false);
    opened.restore();
    await subscription.ready();
    expect(laterAsked.get('after-drop')).toBe(2);
    expect(subscription.isActive()).toBe(true);
  });
});

/** A DDP peer that the test scripts frame by frame, for what the local service never sends. */
class ScriptedPeer {
  /** Every frame the client sent, parsed. */
  readonly frames: Record<string, any>[] = [];
  /**
   * Counts accepted links and never goes down: 1 means no reconnection took place, 2 means one
   * did.
   */
  connections = 0;
  /** Off: the test answers the handshake itself. */
  answersHandshake = true;
  /**
   * The latest link only. A reconnection replaces it, so `send` and `drop` act on the current
   * session.
   */
  private socket: WebSocket | undefined;

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket) => {
      this.connections++;
      this.socket = socket;
      socket.on('message', (data) => {
        const frame = JSON.parse((data as Buffer).toString());
        this.frames.push(frame);
        // The flag is read at each handshake, so a test must switch it off before it connects.
        if (frame.msg === 'connect' && this.answersHandshake)
          this.send({ msg: 'connected', session: 'scripted' });
      });
    });
  }

  static async start(): Promise<ScriptedPeer> {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // The listener is attached in the same turn that creates the server, so the event can't be
    // missed. `url` needs a listening server, which this guarantees.
    await new Promise((resolve) => server.once('listening', resolve));
    return new ScriptedPeer(server);
  }

  get url(): string {
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    return `ws://127.0.0.1:${address.port}/websocket`;
  }

  /**
   * A string goes out as it is, which lets a test send broken JSON; anything else is serialised.
   * Before the first connection the frame is silently dropped.
   */
  send(frame: unknown): void {
    this.socket?.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  drop(): void {
    // Ends the link without a closing handshake, as a network failure would.
    this.socket?.terminate();
  }

  /**
   * Clients are terminated first, so that no open link holds up the server's close callback.
   */
  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

describe('DdpConnection: against a scripted peer', () => {
  let peer: ScriptedPeer;
  let connection: DdpConnection;

  // A new peer for each test starts with no frames and no connections, which the tests rely on
  // when they pick frames by index.
  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    connection = new DdpConnection({
      url: peer.url,
      webSocket: WebSocket,
      reconnectIntervalMs: 50,
    });
  });

  afterEach(async () => {
    connection.disconnect();
    await peer.close();
  });

  it('on a cold start sends the handshake, then the calls made while down, then the subscriptions', async () => {
    const signedIn = connection.call('clients.auth', ['+7 900', 'digest']);
    connection.subscribe('clientinfo', ['user-1', 'token']);
    connection.connect();
    await until(() => peer.frames.length === 3, 'three frames');
    expect(peer.frames).toEqual([
      { msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] },
      {
        msg: 'method',
        id: expect.any(String),
        method: 'clients.auth',
        params: ['+7 900', 'digest'],
      },
      { msg: 'sub', id: expect.any(String), name: 'clientinfo', params: ['user-1', 'token'] },
    ]);
    // The client makes up the call's id, so the answer has to copy it from the recorded frame.
    // Index 1 is the call, right behind the handshake.
    peer.send({ msg: 'result', id: peer.frames[1].id, result: { tokenhash: 't' } });
    await expect(signedIn).resolves.toEqual({ tokenhash: 't' });
  });

  it('sends a call right behind the handshake, before its answer; a subscription waits for the answer', async () => {
    peer.answersHandshake = false;
    connection.connect();
    await until(() => peer.frames.length === 1, 'the handshake');
    const signedIn = connection.call('clients.auth', ['+7 900', 'digest']);
    connection.subscribe('clientinfo', ['user-1', 'token']);
    await until(() => peer.frames.length === 2, 'the call');
    expect(peer.frames[1]).toMatchObject({ msg: 'method', method: 'clients.auth' });
    // The call has already arrived, yet the handshake is unanswered: sending a call doesn't depend
    // on being connected in this sense.
    expect(connection.isConnected()).toBe(false);

    peer.send({ msg: 'connected', session: 'scripted' });
    await until(() => peer.frames.length === 3, 'the subscription');
    expect(peer.frames[2]).toMatchObject({ msg: 'sub', name: 'clientinfo' });
    peer.send({ msg: 'result', id: peer.frames[1].id, result: { tokenhash: 't' } });
    await expect(signedIn).resolves.toEqual({ tokenhash: 't' });
  });

  it('ignores frames that are not well-formed DDP messages, and answers pings', async () => {
    connection.connect();
    await until(() => connection.isConnected(), '"connected"');
    // Only the last frame of the list below is a valid document for this view, so its record shows
    // whether an earlier one left a trace.
    const view = connection.collection<Doc>('clients', (doc) => doc['id'] === 'user-1').one();
    for (const frame of [
      'not json',
      'null',
      '[1, 2]',
      '{"msg": 42}',
      '{"msg": "added", "collection": "clients"}',
      '{"msg": "added", "collection": "clients", "id": "doc-1", "fields": [1]}',
      '{"msg": "changed", "collection": "clients", "id": "doc-1", "cleared": [1]}',
      '{"msg": "ready", "subs": "s1"}',
      '{"msg": "nosub"}',
      '{"msg": "result", "id": 7}',
      '{"msg": "error", "reason": "Bad request"}',
      // A field by this name must not become the record's prototype.
      '{"msg": "added", "collection": "clients", "id": "doc-1", "fields": {"id": "user-1", "__proto__": {"sos": true}}}',
    ])
      peer.send(frame);
    // Serves as a marker too: frames arrive in order, so once the pong is back, those before the
    // ping have reached the client.
    peer.send({ msg: 'ping', id: 'p1' });
    await until(() => peer.frames.some((frame) => frame.msg === 'pong'), 'the pong');
    expect(peer.frames.at(-1)).toEqual({ msg: 'pong', id: 'p1' });

    const answer = connection.call('test.echo', ['ещё']);
    await until(() => peer.frames.at(-1)?.msg === 'method', 'the call');
    peer.send({ msg: 'result', id: peer.frames.at(-1)!.id, result: 'ок' });
    await expect(answer).resolves.toBe('ок');
    expect(view.record).toEqual({ id: 'user-1' });
    // `JSON.parse` creates "__proto__" as an ordinary own key, but copying it by plain assignment
    // would replace the prototype. The record must hold neither the key nor the changed prototype.
    expect(Object.getPrototypeOf(view.record)).toBe(Object.prototype);
    expect(connection.isConnected()).toBe(true);
    // Still the first link: none of the bad frames made the client drop it and dial again.
    expect(peer.connections).toBe(1);
  });

  // Each row gives a case name, the form on the wire and the value expected after decoding. The
  // malformed rows use the same object for both, as they must pass through untouched.
  it.each<[string, unknown, unknown]>([
    ['a date', { $date: 1_700_000_000_000 }, new Date(1_700_000_000_000)],
    ['bytes', { $binary: 'AAH+/w==' }, new Uint8Array([0, 1, 254, 255])],
    [
      'numbers JSON cannot write',
      [{ $InfNaN: 1 }, { $InfNaN: -1 }, { $InfNaN: 0 }],
      [Infinity, -Infinity, NaN],
    ],
    [
      'an escaped object, its keys taken literally',
      { $escape: { $date: { $date: 5 }, $escape: 'x' } },
      { $date: new Date(5), $escape: 'x' },
    ],
    [
      'forms deep in lists and records',
      { list: [{ at: { $date: 5 } }], deep: { photo: { $binary: '' } } },
      { list: [{ at: new Date(5) }], deep: { photo: new Uint8Array() } },
    ],
    // Malformed forms, one by one: each stays the plain object it is.
    ...(
      [
        ['a date given as text', { $date: 'soon' }],
        ['a date out of range', { $date: 1e20 }],
        ['a date beside another key', { $date: 5, x: 1 }],
        ['bytes that are not base64', { $binary: '#' }],
        ['bytes given as a number', { $binary: 12 }],
        ['a non-finite number of no sign', { $InfNaN: 2 }],
        ['an escape of text', { $escape: 'x' }],
        ['an escape of a list', { $escape: [1] }],
        ['an escape of nothing', { $escape: null }],
        ['a custom type', { $type: 'T', $value: 1 }],
      ] as const
    ).map(([name, wire]): [string, unknown, unknown] => [`${name} (kept as it is)`, wire, wire]),
  ])(
    "decodes %s in a document's fields, a call's result and an error's details",
    async (_case, wire, value) => {
      connection.connect();
      await until(() => connection.isConnected(), '"connected"');
      const view = connection.collection<Doc>('things', (doc) => doc['id'] === 't').one();
      // The form is sent once with a new document and once in a later change, since both ways into
      // the record have to decode it.
      peer.send({ msg: 'added', collection: 'things', id: 'd', fields: { id: 't', first: wire } });
      peer.send({ msg: 'changed', collection: 'things', id: 'd', fields: { later: wire } });
      const answered = connection.call('test.answer', []);
      // The catch turns the rejection into a value at once, so it isn't reported as unhandled
      // while the test is still awaiting the other call.
      const refused = connection.call('test.refuse', []).catch((error: unknown) => error);
      await until(() => peer.frames.filter((frame) => frame.msg === 'method').length === 2);
      const [answer, refusal] = peer.frames.filter((frame) => frame.msg === 'method');
      peer.send({ msg: 'result', id: answer.id, result: { value: wire } });
      peer.send({
        msg: 'result',
        id: refusal.id,
        error: { error: 'no', reason: 'No', message: 'No [no]', details: { value: wire } },
      });

      // Also orders the checks: the document's frames went out before this result, so the view is
      // read below without a wait of its own.
      await expect(answered).resolves.toStrictEqual({ value });
      expect(await refused).toMatchObject({ message: 'No [no]', details: { value } });
      expect(view.record).toStrictEqual({ id: 't', first: value, later: value });
    },
  );

  it('reads a document whose field names themselves are escaped', async () => {
    connection.connect();
    await until(() => connection.isConnected(), '"connected"');
    const view = connection.collection<Doc>('things', () => true).one();
    // Here the whole `fields` object is the escaped form. Its inner keys are taken literally, so
    // the record gets a field called "$date" holding the number 5, not a date.
    peer.send({ msg: 'added', collection: 'things', id: 'd', fields: { $escape: { $date: 5 } } });
    await until(() => Object.keys(view.record).length > 0, 'the document');
    expect(view.record).toStrictEqual({ $date: 5 });
  });

  it("encodes dates, bytes, odd numbers and look-alike keys in a call's and a subscription's arguments", async () => {
    connection.connect();
    await until(() => connection.isConnected(), '"connected"');
    const args = [
      new Date(5),
      new Uint8Array([1, 2, 3]),
      [NaN, Infinity, -Infinity],
      { at: [new Date(7)], $date: 1 },
      { $date: 1 },
      { $escape: { $binary: 'x' } },
      { $type: 'T', $value: 2 },
      'text',
      null,
    ];
    // The peer never answers this call; the catch keeps a rejection, should the teardown cause
    // one, from going unhandled.
    void connection.call('test.send', args).catch(() => undefined);
    connection.subscribe('test.things', [new Date(5), { $binary: 'x' }]);
    await until(() => peer.frames.some((frame) => frame.msg === 'sub'), 'the subscription');
    // An object is escaped only when its keys as a whole match a form: `{ at, $date }` has a
    // second key and stays bare, while `{ $date: 1 }` is wrapped. In the sixth argument the inner
    // `{ $binary: 'x' }` gets one wrapper and the outer `{ $escape: … }` another, which with its
    // own key makes three.
    expect(peer.frames.find((frame) => frame.msg === 'method')?.params).toEqual([
      { $date: 5 },
      { $binary: 'AQID' },
      [{ $InfNaN: 0 }, { $InfNaN: 1 }, { $InfNaN: -1 }],
      { at: [{ $date: 7 }], $date: 1 },
      { $escape: { $date: 1 } },
      { $escape: { $escape: { $escape: { $binary: 'x' } } } },
      { $escape: { $type: 'T', $value: 2 } },
      'text',
      null,
    ]);
    expect(peer.frames.find((frame) => frame.msg === 'sub')?.params).toEqual([
      { $date: 5 },
      { $escape: { $binary: 'x' } },
    ]);
    // The caller's array still holds its Date, so encoding works on a copy and doesn't rewrite the
    // arguments.
    expect(args[0]).toBeInstanceOf(Date);
  });

  it("keeps a document whose restarted subscription is replaced before the server's answer, until that answer", async () => {
    connection.connect();
    await until(() => connection.isConnected(), '"connected"');
    const clients = connection.collection<Doc>('clients', (doc) => doc['id'] === 'user-1');
    const changes: RecordChange[] = [];
    clients.onChange((change) => changes.push(change));
    const first = connection.subscribe('clientinfo', ['user-1', 'token-1']);
    await until(() => peer.frames.some((frame) => frame.msg === 'sub'), 'the subscription');
    const firstId = peer.frames.find((frame) => frame.msg === 'sub')!.id;
    const call = { gbrNumber: 'А 123', at: { $date: 5 } };
    peer.send({
      msg: 'added',
      collection: 'clients',
      id: 'd',
      fields: { id: 'user-1', activeCall: call, since: { $date: 9 } },
    });
    peer.send({ msg: 'ready', subs: [firstId] });
    await first.ready();

    peer.drop();
    // Right after the drop `isConnected()` may still be true for the old link, so the second
    // connection is required as well.
    await until(() => peer.connections === 2 && connection.isConnected(), 'the new session');
    // A renewal with a new token: the restarted subscription goes before the server answered it.
    first.remove();
    const renewed = connection.subscribe('clientinfo', ['user-1', 'token-2']);
    await until(() => peer.frames.some((frame) => frame.msg === 'unsub'), 'the unsub');
    // The recorded frames span both links: the first subscription, its restart, then the renewal.
    // The last "sub" is therefore the renewed one.
    const renewedId = peer.frames.filter((frame) => frame.msg === 'sub').at(-1)!.id;
    // The call ended while the link was down; the date that stayed is no change.
    peer.send({
      msg: 'added',
      collection: 'clients',
      id: 'd',
      fields: { id: 'user-1', activeCall: {}, since: { $date: 9 } },
    });
    peer.send({ msg: 'ready', subs: [renewedId] });
    // Answers the removed subscription under the id it had on the first link. It comes after the
    // renewal is ready, so by the time the old subscription lets go of the document, the new one
    // already holds it.
    peer.send({ msg: 'nosub', id: firstId });
    await renewed.ready();
    // The first change is the document's arrival, the second the end of the call. Had the document
    // been dropped in between, `prev` would lack the old call and more changes would be reported.
    await until(() => changes.length === 2, 'the change');
    expect(changes[1].prev).toMatchObject({ activeCall: { gbrNumber: 'А 123', at: new Date(5) } });
    expect(changes[1].next).toMatchObject({ activeCall: {}, since: new Date(9) });
    // Both sessions sent `since` as 9, decoded into two separate Date objects. Its absence here
    // shows that dates are compared by value, not by identity.
    expect(changes[1].fields).toEqual({ activeCall: 1 });
    expect(changes).toHaveLength(2);
  });

  it('opens no new link once disconnected for good, and rejects later calls', async () => {
    connection.connect();
    await until(() => connection.isConnected(), '"connected"');
    peer.drop();
    await until(() => !connection.isConnected(), '"disconnected"');
    // Called while the link is down and a new attempt is due, which is the case where a pending
    // retry could still open a link.
    connection.disconnect();
    // 300 ms is six times the reconnect interval of 50 ms, enough for a surviving retry to show up
    // in `connections`.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(peer.connections).toBe(1);
    await expect(connection.call('test.echo', ['поздно'])).rejects.toMatchObject({
      message: CONNECTION_LOST_MESSAGE,
    });
  });
});
