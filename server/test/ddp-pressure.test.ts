import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { authModule } from '../src/auth/auth.module';
import type { ServerModule } from '../src/context';
import { requireCore } from '../src/core-context';
import { ConnectionCap } from '../src/ddp/connection-cap';
import type { RunningServer, StartServerOptions } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import { startTestServer } from './support/test-server';

const ANSWER_BYTES = 100_000;
const PAUSE_BYTES = 256 * 1024;
const MIB = 1024 * 1024;

/** A small call with a big answer: what a client that never reads would pile up. */
let bigAnswersRun = 0;
const bigAnswers: ServerModule = (context) =>
  requireCore(context).methods.define('test.bytes', ['number'], ([bytes]) => {
    bigAnswersRun++;
    return 'x'.repeat(bytes);
  });

/** The unsent output each socket had after each frame it sent, at its highest. */
const highestBuffered = new Map<WebSocket, number>();
// eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own socket below
const realSend = WebSocket.prototype.send;
vi.spyOn(WebSocket.prototype, 'send').mockImplementation(function (
  this: WebSocket,
  ...args: Parameters<WebSocket['send']>
) {
  realSend.apply(this, args);
  highestBuffered.set(this, Math.max(highestBuffered.get(this) ?? 0, this.bufferedAmount));
});
afterAll(() => void vi.restoreAllMocks());

let server: RunningServer | undefined;
const clients: DdpTestClient[] = [];

async function start(options: StartServerOptions): Promise<RunningServer> {
  server = await startTestServer({ modules: [authModule, bigAnswers], ...options });
  return server;
}

async function connect(url: string, localAddress = '127.0.0.1'): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(url, { localAddress, timeoutMs: 10_000 });
  clients.push(client);
  return client;
}

afterEach(async () => {
  for (const client of clients.splice(0)) {
    client.socket.resume();
    await client.close();
  }
  await server?.close();
  server = undefined;
  highestBuffered.clear();
});

/** The service's side of the connection that was made to hold output. */
function serverSideOverPause(clientSockets: WebSocket[]): WebSocket {
  const [socket] = [...highestBuffered].find(
    ([candidate, bytes]) => !clientSockets.includes(candidate) && bytes > PAUSE_BYTES,
  ) ?? [undefined];
  if (!socket) throw new Error('No connection of the service went past the pause');
  return socket;
}

describe('a client that never reads its answers', () => {
  it.each([
    // 200 MB of answers, closed when the held output passes the bound.
    ['more than the close bound', 2000, 2 * MIB, 60_000, true],
    // 30 MB: far more than the kernel's buffers take, less than the bound: closed once it stays
    // paused. Its calls were all read before the pause and run in one go, so the ping waits for them.
    ['less than the close bound', 300, 64 * MIB, 100, false],
  ])(
    'asking for %s is stopped being read, stays bounded and is closed',
    async (_case, calls, closeBytes, stallMs, answeredDuringFlood) => {
      bigAnswersRun = 0;
      const { url } = await start({
        outputPauseBytes: PAUSE_BYTES,
        outputCloseBytes: closeBytes,
        outputStallMs: stallMs,
      });
      const watcher = await connect(url, '127.0.0.2');
      const flooder = await connect(url);
      flooder.socket.pause();
      for (let id = 0; id < calls; id++)
        flooder.send({
          msg: 'method',
          id: String(id),
          method: 'test.bytes',
          params: [ANSWER_BYTES],
        });

      watcher.send({ msg: 'ping', id: 'during' });
      await watcher.next((message) => message.msg === 'pong' && message['id'] === 'during');
      // Answered while the flood still had calls to run, not after the whole backlog (the speed
      // goal itself is the load bench's to measure).
      if (answeredDuringFlood) expect(bigAnswersRun).toBeLessThan(calls);

      const held = await vi.waitFor(() => serverSideOverPause([watcher.socket, flooder.socket]), {
        timeout: 10_000,
      });
      await vi.waitFor(() => expect(held.readyState).toBe(WebSocket.CLOSED), { timeout: 10_000 });
      expect(highestBuffered.get(held)).toBeLessThan(closeBytes + 2 * ANSWER_BYTES);

      flooder.socket.resume();
      await flooder.closed();
      expect(await watcher.call('clients.checkOffers', 'offer1')).toHaveProperty('result');
    },
    30_000,
  );

  it('a client that reads its answers keeps its connection', async () => {
    const { url } = await start({
      outputPauseBytes: PAUSE_BYTES,
      outputCloseBytes: 8 * MIB,
      outputStallMs: 1000,
    });
    const client = await connect(url);
    // 5 MB: past the pause, so it is paused and read again as it takes its answers.
    const answers = Array.from({ length: 50 }, () =>
      client.callResult<string>('test.bytes', ANSWER_BYTES),
    );
    for (const answer of await Promise.all(answers)) expect(answer).toHaveLength(ANSWER_BYTES);
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('connections per address', () => {
  const CAP = 3;

  it('one more than the cap from one address is refused; another address and a freed place still get in', async () => {
    const { url } = await start({ maxConnectionsPerAddress: CAP });
    const held = await Promise.all(Array.from({ length: CAP }, () => connect(url)));

    await expect(DdpTestClient.open(url, { localAddress: '127.0.0.1' })).rejects.toThrow(/503/);
    const other = await connect(url, '127.0.0.2');
    expect(await other.call('clients.checkOffers', 'offer1')).toHaveProperty('result');

    await held[0].close();
    await vi.waitFor(() => connect(url));
  });
});

describe('callers counted against the cap', () => {
  it.each([
    ['IPv6 addresses in one /64', '2001:db8:1:2::1', '2001:DB8:1:2:ffff:0:0:9', false],
    ['IPv6 addresses in different /64s', '2001:db8:1:2::1', '2001:db8:1:3::1', true],
    ['an IPv4 address and the same one mapped into IPv6', '10.0.0.1', '::ffff:10.0.0.1', false],
    ['two IPv4 addresses', '10.0.0.1', '10.0.0.2', true],
  ])('%s', (_case, first, second, secondAllowed) => {
    const cap = new ConnectionCap(1);
    cap.take(first);
    expect(cap.allows(second)).toBe(secondAllowed);
    cap.release(first);
    expect(cap.allows(second)).toBe(true);
  });
});
