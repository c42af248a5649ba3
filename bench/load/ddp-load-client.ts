/*
 * Holds one DDP conversation over a WebSocket and pairs replies with requests through a shared map
 * of waiting resolvers. A call or subscription stores its resolver under a new id and sends its
 * frame; the incoming reply with that id resolves it and removes the entry. `connect` has to
 * finish first, because frames sent before the socket is open are dropped. Record changes bypass
 * the map and go to a replaceable hook with their arrival time.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

type Message = Record<string, unknown> & { msg?: string };

/** A lean DDP client for the load: calls, one subscription, and a hook for record changes. */
export class LoadClient {
  private readonly socket: WebSocket;
  /**
   * Keys are "connected" for the handshake, "1" for a call and "s2" for a subscription; both kinds
   * draw on one counter.
   */
  private readonly waiting = new Map<string, (message: Message) => void>();
  private nextId = 0;
  onChanged: (message: Message, at: number) => void = () => undefined;
  closed = false;

  constructor(url: string) {
    this.socket = new WebSocket(url, { perMessageDeflate: false });
    this.socket.on('message', (data: Buffer) => this.receive(data));
    this.socket.on('close', () => {
      this.closed = true;
    });
    // An `error` event without a listener would throw; `connect` adds its own listener to report a
    // failed opening.
    this.socket.on('error', () => undefined);
  }

  /** Opens the socket and completes the DDP handshake. */
  async connect(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    await new Promise<void>((resolve) => {
      this.waiting.set('connected', () => resolve());
      this.send({ msg: 'connect', version: '1', support: ['1'] });
    });
  }

  /**
   * Resolves on `result`, without waiting for `updated`. An error reply also resolves, so the
   * caller must inspect the message.
   */
  call(method: string, ...params: unknown[]): Promise<Message> {
    const id = String(++this.nextId);
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.send({ msg: 'method', id, method, params });
    });
  }

  subscribe(name: string, ...params: unknown[]): Promise<Message> {
    const id = `s${++this.nextId}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.send({ msg: 'sub', id, name, params });
    });
  }

  close(): void {
    this.socket.terminate();
  }

  private send(message: Message): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(data: Buffer): void {
    // Taken before parsing, so the cost of decoding the frame does not count towards the arrival
    // time.
    const at = performance.now();
    const message = JSON.parse(data.toString()) as Message;
    switch (message.msg) {
      case 'ping':
        return this.send({ msg: 'pong' });
      case 'connected':
        return this.settle('connected', message);
      case 'result':
        return this.settle(message['id'] as string, message);
      case 'ready':
        return this.settle((message['subs'] as string[])[0], message);
      // A refused subscription resolves too, with the `nosub` message in place of `ready`.
      case 'nosub':
        return this.settle(message['id'] as string, message);
      case 'changed':
        return this.onChanged(message, at);
    }
  }

  private settle(id: string, message: Message): void {
    const waiter = this.waiting.get(id);
    if (!waiter) return;
    this.waiting.delete(id);
    waiter(message);
  }
}
