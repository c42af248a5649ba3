import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { authModule } from '../../../server/src/auth/auth.module';
import type { ServerModule } from '../../../server/src/context';
import { startServer, type RunningServer } from '../../../server/src/server';
import { CONNECTION_LOST_MESSAGE } from './backend-call-error';
import type { Doc, RecordChange } from './backend-connection';
import { SimpleDdpConnection } from './backend-connection.simpleddp';

// Test-only methods beside the real sign-in module (which publishes "clientinfo").
const testMethods: ServerModule = (context) => {
  context.methods.define('test.echo', ['string', { optional: 'number' }], ([text, count]) => ({
    text,
    count,
  }));
  // Never answers: stands for a call whose answer is lost with the link.
  context.methods.define('test.never', [], () => new Promise(() => undefined));
};

const dataDir = mkdtempSync(join(tmpdir(), 'tavo-connection-'));
const dbPath = join(dataDir, 'service.sqlite');
let server: RunningServer;
let subscriberCount = 0;
const openConnections: SimpleDdpConnection[] = [];

async function start(port = 0): Promise<RunningServer> {
  return startServer({ port, dbPath, modules: [authModule, testMethods], pingIntervalMs: 60_000 });
}

/** Closes the service and starts it again on the same port, after the client has noticed. */
async function stopServer(): Promise<() => Promise<void>> {
  const { port } = server;
  await server.close();
  return async () => {
    server = await start(port);
  };
}

function openConnection(): SimpleDdpConnection {
  const connection = new SimpleDdpConnection({
    url: server.url.replace(/^http/, 'ws') + 'websocket',
    webSocket: WebSocket,
    reconnectIntervalMs: 500,
  });
  openConnections.push(connection);
  return connection;
}

async function connected(): Promise<SimpleDdpConnection> {
  const connection = openConnection();
  connection.connect();
  await until(() => connection.isConnected());
  return connection;
}

/** A subscriber whose DDP document id differs from its user id, as with a real back end. */
function subscriber(fields: Doc = {}): { userId: string; token: string; args: [string, string] } {
  const n = ++subscriberCount;
  const userId = `user-${n}`;
  server.context.clients.insert({
    id: userId,
    _id: `doc-${n}`,
    phone: `+7 (900) 000-00-${String(n).padStart(2, '0')}`,
    name: 'Иван',
    ...fields,
  });
  const token = server.context.tokens.issue(userId);
  return { userId, token, args: [userId, token] };
}

async function until(
  condition: () => boolean,
  what = 'the condition',
  timeoutMs = 8000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  server = await start();
});

afterEach(async () => {
  await Promise.all(openConnections.splice(0).map((connection) => connection.disconnect()));
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('SimpleDdpConnection against the local service', () => {
  it('raises "connected" once the link is up and answers calls', async () => {
    const connection = openConnection();
    const events: string[] = [];
    connection.on('connected', () => events.push('connected'));
    connection.on('disconnected', () => events.push('disconnected'));
    expect(connection.isConnected()).toBe(false);

    connection.connect();
    await until(() => connection.isConnected(), '"connected"');

    expect(events).toEqual(['connected']);
    await expect(connection.call('test.echo', ['привет', 2])).resolves.toEqual({
      text: 'привет',
      count: 2,
    });
  });

  it.each([
    ['arguments that do not match', 'test.echo', [42], 'Match failed [400]', 400],
    ['an unknown method', 'no.such.method', [], "Method 'no.such.method' not found [404]", 404],
  ])('rejects a call with %s with the server text', async (_case, method, args, message, code) => {
    const connection = await connected();
    const failure = await connection.call(method, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message, error: code });
  });

  it('delivers a subscription asked for before the link was up', async () => {
    const { args } = subscriber();
    const connection = openConnection();
    const subscription = connection.subscribe('clientinfo', args);
    connection.connect();
    await subscription.ready();
    expect(subscription.isActive()).toBe(true);
  });

  it('rejects the ready signal of a refused subscription', async () => {
    const { userId } = subscriber();
    const connection = await connected();
    const subscription = connection.subscribe('clientinfo', [userId, 'not-a-token']);
    await expect(subscription.ready()).rejects.toThrow('Access denied [403]');
    expect(subscription.isActive()).toBe(false);
    // Asked for again with the same arguments, it is tried again rather than left pending.
    await expect(
      connection.subscribe('clientinfo', [userId, 'not-a-token']).ready(),
    ).rejects.toThrow('Access denied [403]');
  });

  it('keeps one live record in place and reports changes with their marks', async () => {
    const { userId, args } = subscriber({ sos: false, paid: true });
    const connection = await connected();
    const clients = connection.collection<Doc>('clients', (doc) => doc['id'] === userId);
    const changes: RecordChange[] = [];
    // Opened before the view on purpose: a listener must still find the view current.
    const viewSeenByListener: unknown[] = [];
    const listener = clients.onChange((change) => {
      changes.push(change);
      viewSeenByListener.push(view.record['sos']);
    });
    const view = clients.one();
    const record = view.record;
    const subscription = connection.subscribe('clientinfo', args);
    await subscription.ready();
    await until(() => changes.length === 1, 'the arrival');
    expect(changes[0]).toMatchObject({
      next: { id: userId, name: 'Иван' },
      fields: { name: 1, sos: 1 },
    });
    expect(changes[0].prev).toBeUndefined();
    expect(record).toMatchObject({ id: userId, name: 'Иван', sos: false, paid: true });
    changes.length = 0;
    viewSeenByListener.length = 0;
    const versionBefore = view.version();

    server.context.clients.update(userId, { sos: true, activeCall: { gbrNumber: 'А 123' } }, [
      'paid',
    ]);
    await until(() => changes.length === 1, 'the change');

    const [change] = changes;
    expect(change.fields).toEqual({ sos: 1, activeCall: 1, paid: 0 });
    expect(change.prev).toMatchObject({ sos: false, paid: true });
    expect(change.next).toMatchObject({ sos: true, activeCall: { gbrNumber: 'А 123' } });
    expect(change.next).not.toHaveProperty('paid');
    expect(viewSeenByListener).toEqual([true]);
    expect(view.record).toBe(record);
    expect(record).toMatchObject({ sos: true, activeCall: { gbrNumber: 'А 123' } });
    expect(record).not.toHaveProperty('paid');
    expect(view.version()).toBeGreaterThan(versionBefore);

    server.context.clients.remove(userId);
    await until(() => changes.length === 2, 'the removal');

    expect(changes[1].prev).toMatchObject({ id: userId, sos: true });
    expect(changes[1].next).toBeUndefined();
    expect(view.record).toBe(record);
    expect(record).toMatchObject({ id: userId, name: 'Иван', sos: true });

    listener.stop();
    view.stop();
    subscription.remove();
  });

  it('rejects a call in flight when the link drops', async () => {
    const connection = await connected();
    const lost = connection.call('test.never', []);
    const restart = await stopServer();
    try {
      await expect(lost).rejects.toThrow(CONNECTION_LOST_MESSAGE);
      expect(connection.isConnected()).toBe(false);
    } finally {
      await restart();
    }
  });

  it('reconnects to a restarted service and fills the same live record again', async () => {
    const { userId, args } = subscriber({ sos: false });
    const connection = await connected();
    const events: string[] = [];
    connection.on('connected', () => events.push('connected'));
    connection.on('disconnected', () => events.push('disconnected'));
    const clients = connection.collection<Doc>('clients', (doc) => doc['id'] === userId);
    const changes: RecordChange[] = [];
    clients.onChange((change) => changes.push(change));
    const view = clients.one();
    const record = view.record;
    let subscription = connection.subscribe('clientinfo', args);
    await subscription.ready();
    expect(record).toMatchObject({ id: userId, name: 'Иван' });

    const restart = await stopServer();
    await until(() => events.includes('disconnected'), '"disconnected"');
    const sentLater = connection.call('test.echo', ['после']);
    await restart();
    await until(() => events.length === 2, 'a new "connected"');
    expect(events).toEqual(['disconnected', 'connected']);
    await expect(sentLater).resolves.toEqual({ text: 'после' });

    // What the shell does on "connected": renew its subscription.
    subscription.remove();
    subscription = connection.subscribe('clientinfo', args);
    await subscription.ready();
    server.context.clients.update(userId, { name: 'Пётр' });
    await until(() => record['name'] === 'Пётр', 'the renewed record');

    expect(view.record).toBe(record);
    expect(record).toMatchObject({ id: userId, name: 'Пётр', sos: false });
    // The library rebuilds its data on reconnection: the document went away and came back.
    expect(changes.some((change) => change.prev && !change.next)).toBe(true);
    expect(changes.at(-1)).toMatchObject({ next: { name: 'Пётр' }, fields: { name: 1 } });
    await expect(connection.call('test.echo', ['снова'])).resolves.toEqual({ text: 'снова' });
    view.stop();
  });
});
