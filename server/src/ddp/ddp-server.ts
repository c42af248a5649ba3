import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { log } from '../log';
import { ConnectionCap } from './connection-cap';
import { DdpSession, type DdpMessage, type SessionHandlers } from './ddp-session';
import { ddpText, fromEjson } from './ejson';
import { errorMessage } from './error-message';
import { excerpt, MAX_NESTING, nestsDeeperThan } from './frame-limits';
import { OutputGuard, type OutputLimits } from './output-guard';
import { negotiateVersion } from './version';

export interface DdpServerOptions extends SessionHandlers {
  path: string;
  pingIntervalMs: number;
  maxMessageBytes: number;
  output: OutputLimits;
  /** Open connections one caller address may hold; one more is refused at the upgrade. */
  maxConnectionsPerAddress: number;
}

interface Connection {
  socket: WebSocket;
  /** The TCP connection under the WebSocket: the upgraded request's socket, which ws writes to. */
  stream: Duplex;
  /** Where the connection comes from; sign-in throttles go by it. */
  address: string;
  session: DdpSession | undefined;
  output: OutputGuard;
  /** Anything arrived since the last heartbeat tick. */
  heard: boolean;
  /** Its own heartbeat, in step with when it came: pinging everyone at once would stall everyone. */
  heartbeat?: ReturnType<typeof setInterval>;
}

/** The DDP endpoint: one WebSocket per client, text frames of JSON whose values are EJSON. */
export class DdpServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly cap: ConnectionCap;

  constructor(
    httpServer: HttpServer,
    private readonly options: DdpServerOptions,
  ) {
    this.cap = new ConnectionCap(options.maxConnectionsPerAddress);
    // ws closes the socket itself (1009) when a message is bigger than maxPayload.
    this.wss = new WebSocketServer({
      server: httpServer,
      path: options.path,
      maxPayload: options.maxMessageBytes,
      // Refused before the handshake, so a refused connection costs nothing more.
      verifyClient: ({ req }, done) =>
        this.cap.allows(req.socket.remoteAddress)
          ? done(true)
          : done(false, 503, 'Too many connections from this address'),
    });
    this.wss.on('connection', (socket, request) => this.accept(socket, request));
    this.wss.on('error', (error) => log.error('WebSocket server error', error));
  }

  async close(): Promise<void> {
    for (const connection of this.connections) {
      clearInterval(connection.heartbeat);
      connection.socket.terminate();
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    const connection: Connection = {
      socket,
      stream: request.socket,
      // The socket's own peer: a forwarded-for header is whatever the caller wrote.
      address: request.socket.remoteAddress ?? 'unknown',
      session: undefined,
      output: new OutputGuard(socket, request.socket, this.options.output, () => drop(connection)),
      heard: true,
    };
    this.connections.add(connection);
    this.cap.take(connection.address);
    connection.heartbeat = setInterval(() => this.beat(connection), this.options.pingIntervalMs);
    connection.heartbeat.unref();
    // Bad frames, oversized messages: ws has already closed the socket; nothing to add.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(connection.heartbeat);
      connection.output.stop();
      this.connections.delete(connection);
      this.cap.release(connection.address);
      connection.session?.close();
    });
    socket.on('message', (data) => {
      connection.heard = true;
      this.receive(connection, data);
    });
  }

  private receive(connection: Connection, data: RawData): void {
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    const text = rawText(data);
    // Refused before parsing: a deep frame would overflow the stack of whatever walks it.
    if (nestsDeeperThan(text, MAX_NESTING))
      return send(connection, errorMessage(`Nested deeper than ${MAX_NESTING}`, excerpt(text)));
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return send(connection, errorMessage('Parse error'));
    }
    if (!isDdpMessage(message)) return send(connection, errorMessage('Bad request', message));
    // Arguments of methods and subscriptions reach the handlers as dates, bytes and literal keys.
    if (message['params'] !== undefined) message['params'] = fromEjson(message['params']);
    if (message.msg === 'connect' && !connection.session) return this.connect(connection, message);
    if (!connection.session) return send(connection, errorMessage('Must connect first', message));
    connection.session.handle(message, text.length);
  }

  private connect(connection: Connection, message: DdpMessage): void {
    const negotiation = negotiateVersion(message);
    if (!negotiation.ok) {
      send(connection, { msg: 'failed', version: negotiation.version });
      connection.socket.close();
      return;
    }
    const session = new DdpSession(
      this.options,
      (reply) => send(connection, reply),
      connection.address,
      () => connection.socket.close(1008),
    );
    connection.session = session;
    send(connection, { msg: 'connected', session: session.id });
  }

  /** Pings the client; one that stayed silent since the last beat is dead. */
  private beat(connection: Connection): void {
    if (!connection.heard) {
      clearInterval(connection.heartbeat);
      connection.socket.terminate();
      return;
    }
    connection.heard = false;
    if (connection.session) send(connection, { msg: 'ping' });
  }
}

function isDdpMessage(value: unknown): value is DdpMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'msg' in value &&
    typeof value.msg === 'string'
  );
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** Closes a connection that is not reading its answers. */
function drop(connection: Connection): void {
  // Its queued calls are skipped from now on: the socket's own close event comes a tick later.
  connection.session?.close();
  connection.socket.terminate();
}

/** Connections written to in this tick: their frames leave together, in one write, when it ends. */
const corked = new Set<Duplex>();

function uncorkAll(): void {
  for (const stream of corked) if (!stream.destroyed) stream.uncork();
  corked.clear();
}

function send(connection: Connection, message: Record<string, unknown>): void {
  const { socket, stream } = connection;
  if (socket.readyState !== WebSocket.OPEN) return;
  let text: string;
  try {
    text = ddpText(message);
  } catch (error) {
    log.error(`Cannot send a DDP '${String(message['msg'])}' message`, error);
    return;
  }
  // A method's change, result and updated are three frames: one write, not three.
  if (!corked.has(stream)) {
    if (corked.size === 0) process.nextTick(uncorkAll);
    stream.cork();
    corked.add(stream);
  }
  socket.send(text);
  connection.output.check();
}
