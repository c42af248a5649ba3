import { signal, type Signal } from '@angular/core';
import SimpleDDP from 'simpleddp';
import { BackendCallError, CONNECTION_LOST_MESSAGE } from './backend-call-error';
import type {
  BackendConnection,
  Doc,
  FilteredCollection,
  LiveRecordView,
  RecordChange,
  Stoppable,
  SubscriptionHandle,
} from './backend-connection';
import { DdpSubscriptionHandle, type SubscriptionHost } from './ddp-subscription-handle';
import { guardLocalStore } from './local-store-guard';
import { settleLibraryPromises } from './settle-library-promises';
import {
  DEFAULT_HEARTBEAT,
  guardedWebSocketClass,
  type HeartbeatTiming,
  type RawWebSocketConstructor,
} from './guarded-web-socket';

export interface SimpleDdpConnectionOptions {
  /** DDP endpoint, e.g. wss://host/websocket. */
  readonly url: string;
  /** The browser's WebSocket, or `ws` in Node. */
  readonly webSocket: RawWebSocketConstructor;
  readonly reconnectIntervalMs: number;
  readonly heartbeat?: HeartbeatTiming | false;
}

type ConnectionEvent = 'connected' | 'disconnected';

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The back-end connection on simpleddp, with the library's faults guarded:
 * - "connected" is raised only once the library has cleared its local data
 *   and restarted its own subscriptions, so whatever a listener subscribes
 *   then is not restarted (and its ready signal lost) right afterwards;
 * - subscriptions asked for while the link is down start on the next
 *   "connected";
 * - a call whose answer was lost with the link rejects instead of never
 *   settling, and is not sent again later;
 * - a subscription removed and asked for again at once with the same
 *   arguments carries on, its documents staying in place;
 * - document messages reach the library's local store addressed so that it
 *   finds the documents again (see guardLocalStore);
 * - promises the library drops cannot end as unhandled rejections;
 * - change listeners hear of a change only after every live view shows it,
 *   and a throwing listener cannot break the library's dispatch.
 */
export class SimpleDdpConnection implements BackendConnection {
  private readonly ddp: SimpleDDP;
  private readonly connectedState = signal(false);
  readonly isConnected: Signal<boolean> = this.connectedState.asReadonly();

  private readonly listeners: Record<ConnectionEvent, Set<() => void>> = {
    connected: new Set(),
    disconnected: new Set(),
  };
  private readonly pendingCalls = new Map<string, PendingCall>();
  /** The library hands out one subscription for equal name and arguments; it ends when its last handle goes. */
  private readonly subscriptionUsers = new Map<SimpleDDP.Subscription, number>();
  private readonly subscriptionHost: SubscriptionHost;
  private closedForGood = false;

  constructor(options: SimpleDdpConnectionOptions) {
    settleLibraryPromises();
    this.ddp = new SimpleDDP({
      endpoint: options.url,
      SocketConstructor: guardedWebSocketClass(options.webSocket, {
        heartbeat: options.heartbeat ?? DEFAULT_HEARTBEAT,
        closedForGood: () => this.closedForGood,
      }),
      reconnectInterval: options.reconnectIntervalMs,
      autoConnect: false,
      autoReconnect: true,
      clearDataOnReconnection: true,
    });
    guardLocalStore(this.ddp);
    this.ddp.on('result', (message) => this.settleCall(message));
    this.ddp.on('clientReady', () => this.onLinkReady());
    // The library raises "clientReady" a timer turn after it has cleared its data and restarted
    // its subscriptions; at start-up that turn waits behind every queued task. The link is
    // ready as soon as the restart is done.
    const library = this.ddp as unknown as { restartSubs(): void };
    const restartSubs = library.restartSubs.bind(library);
    library.restartSubs = () => {
      restartSubs();
      this.onLinkReady();
    };
    this.ddp.on('disconnected', () => this.onLinkLost());
    this.subscriptionHost = {
      ddp: this.ddp,
      whenConnected: (start) => this.whenConnected(start),
      acquire: (publication, args) => this.acquireSubscription(publication, args),
      release: (subscription) => this.releaseSubscription(subscription),
    };
  }

  connect(): void {
    void this.ddp.connect();
  }

  /** Closes the link for good (shutdown, tests); calls in flight reject. */
  async disconnect(): Promise<void> {
    this.closedForGood = true;
    await this.ddp.disconnect();
  }

  on(event: ConnectionEvent, listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  /**
   * While the link is down the call waits in the library's queue and goes out
   * on the next connection; once sent, a drop of the link rejects it.
   */
  call<R = unknown>(method: string, args: readonly unknown[]): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      try {
        const id = this.ddp.ddpConnection.method(method, [...args]);
        this.pendingCalls.set(id, { resolve: resolve, reject });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  subscribe(publication: string, args: readonly unknown[]): SubscriptionHandle {
    return new DdpSubscriptionHandle(this.subscriptionHost, publication, [...args]);
  }

  collection<T extends Doc = Doc>(
    name: string,
    predicate: (doc: T) => boolean,
  ): FilteredCollection<T> {
    // The library compares the predicate's result with 0 and 1 loosely, so it must be a boolean.
    const matches = (doc: T): boolean => Boolean(predicate(doc));
    return {
      one: () => this.openLiveView(name, matches),
      onChange: (listener) => this.listenToChanges(name, matches, listener),
    };
  }

  private openLiveView<T extends Doc>(
    name: string,
    matches: (doc: T) => boolean,
  ): LiveRecordView<T> {
    const reactive = this.ddp.collection<T>(name).filter(matches).reactive();
    // `preserve` keeps the last fields when the document goes away, also
    // while the library clears its data on every reconnection.
    const document = reactive.one({ preserve: true });
    const version = signal(0);
    const ticker = document.onChange(() => version.update((v) => v + 1));
    return {
      record: document.data(),
      version: version.asReadonly(),
      stop: () => {
        ticker.stop();
        document.stop();
        // Stopping the document alone leaves the collection listening for good.
        reactive.stop();
      },
    };
  }

  private listenToChanges<T extends Doc>(
    name: string,
    matches: (doc: T) => boolean,
    listener: (change: RecordChange<T>) => void,
  ): Stoppable {
    let stopped = false;
    const handle = this.ddp.collection<T>(name).onChange((change) => {
      const delivered: RecordChange<T> = {};
      if (change.prev) delivered.prev = change.prev;
      if (change.next) delivered.next = change.next;
      if (change.fields) delivered.fields = change.fields;
      // The library updates the live views in the same loop, in the order they
      // were opened; delivering after it lets a listener read any view current.
      queueMicrotask(() => {
        if (!stopped) runGuarded(() => listener(delivered));
      });
    }, matches);
    return {
      stop: () => {
        stopped = true;
        handle.stop();
      },
    };
  }

  private whenConnected(start: () => void): () => void {
    if (this.connectedState()) {
      start();
      return () => undefined;
    }
    const off = this.on('connected', () => {
      off();
      start();
    });
    return off;
  }

  private acquireSubscription(publication: string, args: unknown[]): SimpleDDP.Subscription {
    let subscription = this.ddp.sub(publication, args);
    if (!subscription.isOn() && subscription.isStopped()) {
      // Ended by the server (refused) but still listed: the library would hand it out for good.
      this.subscriptionUsers.delete(subscription);
      subscription.remove();
      subscription = this.ddp.sub(publication, args);
    }
    this.subscriptionUsers.set(subscription, (this.subscriptionUsers.get(subscription) ?? 0) + 1);
    return subscription;
  }

  /**
   * Ends the library's subscription a moment after its last handle went, so
   * that one asked for again at once with the same name and arguments (a
   * renewal) carries on: ended and started anew, the service would take its
   * documents away and send them again, and listeners would hear them go.
   */
  private releaseSubscription(subscription: SimpleDDP.Subscription): void {
    const users = (this.subscriptionUsers.get(subscription) ?? 1) - 1;
    this.subscriptionUsers.set(subscription, users);
    if (users > 0) return;
    queueMicrotask(() => {
      if (this.subscriptionUsers.get(subscription) !== 0) return;
      this.subscriptionUsers.delete(subscription);
      subscription.remove();
    });
  }

  private settleCall(message: SimpleDDP.ResultMessage): void {
    const pending = this.pendingCalls.get(message.id);
    if (!pending) return;
    this.pendingCalls.delete(message.id);
    if (message.error) pending.reject(BackendCallError.from(message.error));
    else pending.resolve(message.result);
  }

  private onLinkReady(): void {
    // The link may have dropped again while the library was clearing its data.
    if (this.ddp.ddpConnection.status !== 'connected' || this.connectedState()) return;
    this.connectedState.set(true);
    this.raise('connected');
  }

  private onLinkLost(): void {
    this.rejectPendingCalls();
    if (!this.connectedState()) return;
    this.connectedState.set(false);
    this.raise('disconnected');
  }

  /** Their answers are lost with the session; any still queued are dropped so they do not run later. */
  private rejectPendingCalls(): void {
    if (this.pendingCalls.size === 0) return;
    const lost = new Map(this.pendingCalls);
    this.pendingCalls.clear();
    const queue = this.ddp.ddpConnection.messageQueue;
    queue.queue = queue.queue.filter(
      (message) => !(message.msg === 'method' && message.id !== undefined && lost.has(message.id)),
    );
    for (const pending of lost.values()) {
      pending.reject(new BackendCallError(CONNECTION_LOST_MESSAGE, 'disconnected'));
    }
  }

  private raise(event: ConnectionEvent): void {
    for (const listener of [...this.listeners[event]]) runGuarded(listener);
  }
}

/** Runs a listener so that its failure surfaces without breaking the caller's loop. */
function runGuarded(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
