import { signal, type Signal } from '@angular/core';
import { BackendCallError, CONNECTION_LOST_MESSAGE } from './backend-call-error';
import type {
  BackendConnection,
  Doc,
  FilteredCollection,
  SubscriptionHandle,
} from './backend-connection';
import { DdpDocuments, reportLater } from './ddp-documents';
import { CONNECT_FRAME } from './ddp-frames';
import { DdpSubscriptions } from './ddp-subscriptions';
import { decodeMessageValues, toEjson } from './ejson';
import { takeEarlyLink, type EarlyLink } from './early-link';
import {
  DEFAULT_HEARTBEAT,
  guardedWebSocketClass,
  type AdoptedSocket,
  type GuardedSocket,
  type HeartbeatTiming,
  type RawWebSocketConstructor,
} from './guarded-web-socket';

export interface DdpConnectionOptions {
  /** DDP endpoint, e.g. wss://host/websocket. */
  readonly url: string;
  /** The browser's WebSocket, or `ws` in Node. */
  readonly webSocket: RawWebSocketConstructor;
  readonly reconnectIntervalMs: number;
  readonly heartbeat?: HeartbeatTiming | false;
  /** Where the first attempt looks for a link the page opened early; by default the page's global scope. */
  readonly earlyLink?: (url: string) => EarlyLink | null;
}

type ConnectionEvent = 'connected' | 'disconnected';

interface PendingCall {
  readonly frame: string;
  /** On the link of the current session; its answer is lost if the link drops. */
  sent: boolean;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The back-end connection: a DDP client over one WebSocket at a time.
 * - Values travel as EJSON (see ejson.ts): dates, bytes and escaped keys
 *   reach the rest of the app as plain values, and go out encoded.
 * - Calls go out as soon as the handshake's first frame is: the service takes
 *   frames in order once it has answered that frame, so a launch's sign-in
 *   need not wait a round trip. Calls made while down go out then too.
 * - On every session (after the handshake) every subscription asked for goes
 *   out (again). The local documents stay: what the server sends again is
 *   compared with them, so what changed while the link was down arrives as a
 *   change; what it has not sent again once every restarted subscription has
 *   answered goes away then.
 * - A call in flight when the link drops rejects and is not sent again.
 * - Each server message is handled at once, in the socket's message event;
 *   a frame that is not a well-formed DDP message is ignored.
 */
export class DdpConnection implements BackendConnection {
  private readonly connectedState = signal(false);
  readonly isConnected: Signal<boolean> = this.connectedState.asReadonly();

  private readonly listeners: Record<ConnectionEvent, Set<() => void>> = {
    connected: new Set(),
    disconnected: new Set(),
  };
  private readonly documents = new DdpDocuments();
  private readonly subscriptions = new DdpSubscriptions((frame) => this.sendInSession(frame));
  /** In the order they were made, which is the order they go out. */
  private readonly calls = new Map<string, PendingCall>();
  private lastCallId = 0;
  private readonly Socket: new (url: string, adopted?: AdoptedSocket) => GuardedSocket;
  private socket: GuardedSocket | undefined;
  /** The handshake's first frame is out on the current socket. */
  private handshakeSent = false;
  /** The socket's DDP handshake is done. */
  private inSession = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private closedForGood = false;

  constructor(private readonly options: DdpConnectionOptions) {
    this.Socket = guardedWebSocketClass(options.webSocket, {
      heartbeat: options.heartbeat ?? DEFAULT_HEARTBEAT,
    });
  }

  connect(): void {
    if (this.started || this.closedForGood) return;
    this.started = true;
    // The page's first script may have opened the link already (see early-link.ts).
    this.open((this.options.earlyLink ?? takeEarlyLink)(this.options.url));
  }

  /** Closes the link for good (shutdown, tests); calls not yet answered reject. */
  disconnect(): void {
    this.closedForGood = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.rejectCalls(() => true);
  }

  on(event: ConnectionEvent, listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  call<R = unknown>(method: string, args: readonly unknown[]): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.closedForGood) throw new BackendCallError(CONNECTION_LOST_MESSAGE, 'disconnected');
      const id = String(++this.lastCallId);
      const frame = JSON.stringify({ msg: 'method', id, method, params: toEjson(args) });
      const call: PendingCall = { frame, sent: false, resolve, reject };
      this.calls.set(id, call);
      if (this.handshakeSent) this.send(call);
    });
  }

  subscribe(publication: string, args: readonly unknown[]): SubscriptionHandle {
    return this.subscriptions.subscribe(publication, args);
  }

  collection<T extends Doc = Doc>(
    name: string,
    predicate: (doc: T) => boolean,
  ): FilteredCollection<T> {
    return this.documents.collection(name, predicate);
  }

  private open(early: EarlyLink | null = null): void {
    this.reconnectTimer = undefined;
    let socket: GuardedSocket;
    const open = early !== null && early.socket.readyState === early.socket.OPEN;
    try {
      socket = new this.Socket(this.options.url, early ? { raw: early.socket, open } : undefined);
    } catch {
      // A WebSocket that cannot even be made counts as a failed attempt.
      return this.reconnectLater();
    }
    this.socket = socket;
    socket.onopen = () => this.startHandshake(socket);
    socket.onmessage = (data) => this.receive(data);
    socket.onclose = () => this.onLinkLost();
    if (!early) return;
    if (open && early.connectSent) this.handshakeStarted();
    else if (open) this.startHandshake(socket);
    for (const frame of early.frames) this.receive(frame);
  }

  private startHandshake(socket: GuardedSocket): void {
    socket.send(CONNECT_FRAME);
    this.handshakeStarted();
  }

  private handshakeStarted(): void {
    this.handshakeSent = true;
    for (const call of this.calls.values()) this.send(call);
  }

  private reconnectLater(): void {
    if (this.closedForGood) return;
    this.reconnectTimer = setTimeout(() => this.open(), this.options.reconnectIntervalMs);
  }

  private receive(data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    // Only a frame with a "$" in it can hold an EJSON form.
    if (data.includes('"$')) decodeMessageValues(message);
    try {
      this.handle(message);
    } catch (error) {
      reportLater(error);
    }
  }

  private handle(message: Record<string, unknown>): void {
    switch (message['msg']) {
      case 'connected':
        return this.onSessionStart();
      case 'ping': {
        const id = message['id'];
        return this.socket?.send(
          JSON.stringify(id === undefined ? { msg: 'pong' } : { msg: 'pong', id }),
        );
      }
      case 'result':
        return this.settleCall(message);
      case 'added':
      case 'addedBefore':
      case 'changed':
      case 'removed':
        return this.applyDocumentMessage(message);
      case 'ready':
        if (Array.isArray(message['subs'])) this.subscriptions.ready(message['subs']);
        return;
      case 'nosub':
        if (typeof message['id'] === 'string')
          this.subscriptions.ended(message['id'], message['error']);
        return;
      // "pong" (the socket has already counted it as a sign of life), "updated",
      // "movedBefore" (order is not kept), "error" and anything else: nothing to do.
    }
  }

  private onSessionStart(): void {
    if (this.inSession) return;
    this.inSession = true;
    this.documents.keepForComparison();
    this.subscriptions.restartAll(() => this.documents.removeStale());
    this.documents.afterDeliveries(() => {
      if (!this.inSession || this.connectedState()) return;
      this.connectedState.set(true);
      this.raise('connected');
    });
  }

  private onLinkLost(): void {
    this.socket = undefined;
    this.handshakeSent = false;
    this.inSession = false;
    // Their answers are lost with the session.
    this.rejectCalls((call) => call.sent);
    if (this.connectedState()) {
      this.connectedState.set(false);
      this.raise('disconnected');
    }
    this.reconnectLater();
  }

  private applyDocumentMessage(message: Record<string, unknown>): void {
    const { collection, id, fields, cleared } = message;
    if (typeof collection !== 'string' || typeof id !== 'string') return;
    if (fields !== undefined && !isRecord(fields)) return;
    if (cleared !== undefined && !(Array.isArray(cleared) && cleared.every(isText))) return;
    // A field by that name would set the prototype of the objects it is copied into.
    if (fields && Object.hasOwn(fields, '__proto__')) delete fields['__proto__'];
    switch (message['msg']) {
      case 'changed':
        return this.documents.changed(collection, id, fields, cleared);
      case 'removed':
        return this.documents.removed(collection, id);
      default:
        return this.documents.added(collection, id, fields ?? {});
    }
  }

  private settleCall(message: Record<string, unknown>): void {
    const id = message['id'];
    const call = typeof id === 'string' ? this.calls.get(id) : undefined;
    if (!call?.sent) return;
    this.calls.delete(id as string);
    const error = message['error'];
    if (error === undefined || error === null) call.resolve(message['result']);
    else call.reject(BackendCallError.from(error));
  }

  private send(call: PendingCall): void {
    if (call.sent) return;
    call.sent = true;
    this.socket?.send(call.frame);
  }

  private sendInSession(frame: string): void {
    if (this.inSession) this.socket?.send(frame);
  }

  private rejectCalls(which: (call: PendingCall) => boolean): void {
    for (const [id, call] of this.calls) {
      if (!which(call)) continue;
      this.calls.delete(id);
      call.reject(new BackendCallError(CONNECTION_LOST_MESSAGE, 'disconnected'));
    }
  }

  private raise(event: ConnectionEvent): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
  }
}

/** A plain object, as JSON.parse makes them (a decoded date or byte array is not one). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}
