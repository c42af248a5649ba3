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
  /** The `added` messages that came before `ready` (or `nosub`). */
  added: DdpMessage[];
  /** `ready`, or `nosub` with its error. */
  end: DdpMessage;
}

/** A raw DDP client over `ws` for tests: send anything, wait for what comes back. */
export class DdpTestClient {
  private readonly received: DdpMessage[] = [];
  private readonly waiters: {
    match: (message: DdpMessage) => boolean;
    resolve: (message: DdpMessage) => void;
  }[] = [];
  private readonly closedPromise: Promise<{ code: number; reason: string }>;
  private nextId = 1;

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

  /** Resolves with the first received message that matches (by `msg` or predicate), taking it out of the queue. */
  next(match?: string | ((message: DdpMessage) => boolean)): Promise<DdpMessage> {
    const predicate =
      typeof match === 'string'
        ? (message: DdpMessage) => message.msg === match
        : (match ?? (() => true));
    const index = this.received.findIndex(predicate);
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(
          new Error(
            `No matching DDP message within ${this.options.timeoutMs} ms; received: ${JSON.stringify(this.received)}`,
          ),
        );
      }, this.options.timeoutMs);
      const waiter = {
        match: predicate,
        resolve: (message: DdpMessage) => {
          clearTimeout(timer);
          resolve(message);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Messages received and not yet taken by next(). */
  pending(): DdpMessage[] {
    return [...this.received];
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

  /** Subscribes; resolves with the initial `added` messages and the `ready` or `nosub`. */
  async subscribe(name: string, ...params: unknown[]): Promise<SubscribeOutcome> {
    const id = `sub${this.nextId++}`;
    this.send({ msg: 'sub', id, name, params });
    const end = await this.next(
      (message) =>
        (message.msg === 'ready' &&
          Array.isArray(message['subs']) &&
          message['subs'].includes(id)) ||
        (message.msg === 'nosub' && message['id'] === id),
    );
    const added: DdpMessage[] = [];
    // Everything a publication sends before its ready is already queued.
    for (let index = 0; index < this.received.length;) {
      if (this.received[index].msg === 'added') added.push(this.received.splice(index, 1)[0]);
      else index++;
    }
    return { id, added, end };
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
    const waiter = this.waiters.find((candidate) => candidate.match(message));
    if (waiter) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(message);
    } else {
      this.received.push(message);
    }
  }
}

function websocketUrl(url: string): string {
  if (url.startsWith('ws')) return url;
  return `${url.replace(/^http/, 'ws').replace(/\/$/, '')}/websocket`;
}
