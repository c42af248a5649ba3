import { WebSocket } from 'ws';

/** A DDP message as received: any JSON value the server sent, usually an object with `msg`. */
export type DdpMessage = Record<string, unknown> & { msg?: string };

export interface DdpTestClientOptions {
  /** Answer the server's pings (default true); pings are then kept out of the received messages. */
  autoPong?: boolean;
  /** How long next() waits before failing (default 2000 ms). */
  timeoutMs?: number;
  /** Connect from this local address, e.g. "127.0.0.2", to be another caller. */
  localAddress?: string;
}

export interface SubscribeOutcome {
  id: string;
  /** The `added` messages that came before `ready` (or `nosub`), in order. */
  added: DdpMessage[];
  /** `ready`, or `nosub` with its error. */
  end: DdpMessage;
  /**
   * Every message that came after the `sub` went out, up to and including
   * `end`, in the order they came (those other than `added` stay queued for next()).
   */
  sequence: DdpMessage[];
}

/** A message with its place in the order of arrival. */
interface Arrival {
  seq: number;
  message: DdpMessage;
}

/**
 * A raw DDP client over `ws` for tests: send anything, wait for what comes
 * back. Messages are kept in the order they arrived: next() hands out the
 * earliest one that matches, and a message is only ever handed out once.
 */
export class DdpTestClient {
  /** Received and not yet taken, in order of arrival. */
  private readonly received: Arrival[] = [];
  private readonly waiters: {
    match: (message: DdpMessage) => boolean;
    resolve: (arrival: Arrival) => void;
  }[] = [];
  private readonly closedPromise: Promise<{ code: number; reason: string }>;
  private nextId = 1;
  private arrivals = 0;

  private constructor(
    readonly socket: WebSocket,
    private readonly options: Required<DdpTestClientOptions>,
  ) {
    this.closedPromise = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    socket.on('error', () => undefined);
    socket.on('message', (data: Buffer) => this.receive(data.toString()));
  }

  /** Opens the socket (no DDP handshake yet). `url` is the server's http(s) address or its ws(s) /websocket address. */
  static async open(url: string, options: DdpTestClientOptions = {}): Promise<DdpTestClient> {
    const socket = new WebSocket(websocketUrl(url), { localAddress: options.localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new DdpTestClient(socket, {
      autoPong: true,
      timeoutMs: 2000,
      localAddress: '',
      ...options,
    });
  }

  /** Opens the socket and completes the handshake with version "1". */
  static async connect(url: string, options: DdpTestClientOptions = {}): Promise<DdpTestClient> {
    const client = await DdpTestClient.open(url, options);
    const reply = await client.connect();
    if (reply.msg !== 'connected')
      throw new Error(`DDP handshake failed: ${JSON.stringify(reply)}`);
    return client;
  }

  /** Objects go out as JSON; a string is sent as it is (for malformed input). */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Resolves with the earliest received message that matches (by `msg` or predicate), taking it out of the queue. */
  async next(match?: string | ((message: DdpMessage) => boolean)): Promise<DdpMessage> {
    return (await this.nextArrival(match)).message;
  }

  /** Messages received and not yet taken by next(), in order of arrival. */
  pending(): DdpMessage[] {
    return this.received.map((arrival) => arrival.message);
  }

  /** Sends `connect` and resolves with `connected` or `failed`. */
  connect(version = '1', support: string[] = [version]): Promise<DdpMessage> {
    this.send({ msg: 'connect', version, support });
    return this.next((message) => message.msg === 'connected' || message.msg === 'failed');
  }

  /** Calls a method; resolves with its `result` message (`result` or `error`) once `updated` has come too. */
  async call(method: string, ...params: unknown[]): Promise<DdpMessage> {
    const id = String(this.nextId++);
    this.send({ msg: 'method', id, method, params });
    const result = await this.next((message) => message.msg === 'result' && message['id'] === id);
    await this.next(
      (message) =>
        message.msg === 'updated' &&
        Array.isArray(message['methods']) &&
        message['methods'].includes(id),
    );
    return result;
  }

  /** Calls a method and returns its result; rejects with the error's message (e.g. "Match failed [400]"). */
  async callResult<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const reply = await this.call(method, ...params);
    const error = reply['error'] as { message?: string } | undefined;
    if (error) throw new Error(error.message ?? JSON.stringify(error));
    return reply['result'] as T;
  }

  /** Subscribes; resolves with the `added` messages that came before its `ready` or `nosub`. */
  async subscribe(name: string, ...params: unknown[]): Promise<SubscribeOutcome> {
    const id = `sub${this.nextId++}`;
    const sentAfter = this.arrivals;
    this.send({ msg: 'sub', id, name, params });
    const end = await this.nextArrival(
      (message) =>
        (message.msg === 'ready' &&
          Array.isArray(message['subs']) &&
          message['subs'].includes(id)) ||
        (message.msg === 'nosub' && message['id'] === id),
    );
    // Whatever came in between is still queued; later arrivals are not part of it.
    const between = this.received.filter(
      (arrival) => arrival.seq > sentAfter && arrival.seq < end.seq,
    );
    const added = between.filter((arrival) => arrival.message.msg === 'added');
    for (const arrival of added) this.received.splice(this.received.indexOf(arrival), 1);
    return {
      id,
      added: added.map((arrival) => arrival.message),
      end: end.message,
      sequence: [...between.map((arrival) => arrival.message), end.message],
    };
  }

  /** Sends `unsub` and resolves with the `nosub`. */
  unsubscribe(id: string): Promise<DdpMessage> {
    this.send({ msg: 'unsub', id });
    return this.next((message) => message.msg === 'nosub' && message['id'] === id);
  }

  /** Resolves once the server has closed the socket (or it was closed here). */
  closed(): Promise<{ code: number; reason: string }> {
    return this.closedPromise;
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
    await this.closedPromise;
  }

  private nextArrival(match?: string | ((message: DdpMessage) => boolean)): Promise<Arrival> {
    const predicate =
      typeof match === 'string'
        ? (message: DdpMessage) => message.msg === match
        : (match ?? (() => true));
    const index = this.received.findIndex((arrival) => predicate(arrival.message));
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(
          new Error(
            `No matching DDP message within ${this.options.timeoutMs} ms; received: ${JSON.stringify(this.pending())}`,
          ),
        );
      }, this.options.timeoutMs);
      const waiter = {
        match: predicate,
        resolve: (arrival: Arrival) => {
          clearTimeout(timer);
          resolve(arrival);
        },
      };
      this.waiters.push(waiter);
    });
  }

  private receive(text: string): void {
    let message: DdpMessage;
    try {
      message = JSON.parse(text) as DdpMessage;
    } catch {
      message = { msg: undefined, raw: text };
    }
    if (message.msg === 'ping' && this.options.autoPong) {
      this.send({ msg: 'pong', ...(message['id'] !== undefined && { id: message['id'] }) });
      return;
    }
    const arrival = { seq: ++this.arrivals, message };
    const waiter = this.waiters.find((candidate) => candidate.match(message));
    if (waiter) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(arrival);
    } else {
      this.received.push(arrival);
    }
  }
}

function websocketUrl(url: string): string {
  if (url.startsWith('ws')) return url;
  return `${url.replace(/^http/, 'ws').replace(/\/$/, '')}/websocket`;
}
