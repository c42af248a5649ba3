/**
 * Our own typings of simpleddp 2.2.4 (the published ones do not match the
 * library). Only what the app uses is typed; names and shapes follow the
 * library's source (lib/simpleddp.js, lib/classes/*, simpleddp-core).
 */
declare module 'simpleddp' {
  namespace SimpleDDP {
    /** A DDP error object as the server sends it. */
    interface DdpError {
      error?: string | number;
      reason?: string;
      message?: string;
      errorType?: string;
      details?: unknown;
    }

    interface ResultMessage {
      msg: 'result';
      id: string;
      result?: unknown;
      error?: DdpError;
    }

    interface ReadyMessage {
      msg: 'ready';
      subs: string[];
    }

    /** A document message of the DDP protocol. */
    interface DocumentMessage {
      msg: 'added' | 'changed' | 'removed';
      collection: string;
      id: string;
      fields?: Record<string, unknown>;
      cleared?: string[];
    }

    interface NosubMessage {
      msg: 'nosub';
      id: string;
      error?: DdpError;
    }

    /** An outgoing message waiting in the connection's queue. */
    interface QueuedMessage {
      msg: string;
      id?: string;
    }

    /** The socket the library drives: it sets the `on*` handlers and deletes `onclose` on errors. */
    interface LibrarySocket {
      onopen: (() => void) | null;
      onclose: (() => void) | null;
      onerror: (() => void) | null;
      onmessage: ((message: { data: string }) => void) | null;
      send(data: string): void;
      close(): void;
    }

    interface Options {
      endpoint: string;
      SocketConstructor: new (url: string) => LibrarySocket;
      /** Milliseconds between reconnection attempts. */
      reconnectInterval?: number;
      /** Defaults to true: connects inside the constructor. */
      autoConnect?: boolean;
      autoReconnect?: boolean;
      /** Defaults to true: every (re)connection first removes all local documents. */
      clearDataOnReconnection?: boolean;
    }

    /** simpleddp-core's connection (the library's `ddpConnection`). */
    interface CoreConnection {
      status: 'connected' | 'disconnected';
      /** Queues a method call; returns its id. */
      method(name: string, params: unknown[]): string;
      /** Messages wait here until the connection is up. */
      messageQueue: { queue: QueuedMessage[] };
    }

    interface EventListenerHandle {
      stop(): void;
      start(): void;
    }

    interface Subscription {
      /** True from start to stop; false while a restart waits for its old `nosub`. */
      isOn(): boolean;
      isReady(): boolean;
      /** True after a nosub until the next ready: with `isOn()` false, the server has ended it. */
      isStopped(): boolean;
      /** Ends the subscription and forgets it (no restart on reconnection). */
      remove(): void;
      /** The current DDP subscription id; it changes on every restart. */
      _getId(): string;
    }

    /** What a filtered change listener receives. */
    interface FilteredChange<T> {
      prev: T | false;
      next: T | false;
      /** Top-level fields: 1 set or changed, 0 removed. Absent on removal. */
      fields?: Record<string, 0 | 1>;
    }

    interface ReactiveDocument<T> {
      /** The one data object, updated in place. */
      data(): T;
      /** Called after every update of the data object. */
      onChange(f: (data: T) => void): EventListenerHandle;
      stop(): void;
    }

    interface ReactiveCollection<T> {
      /** `preserve` keeps the last fields when no document matches any more. */
      one(settings?: { preserve?: boolean }): ReactiveDocument<T>;
      stop(): void;
    }

    interface Collection<T> {
      filter(f: (doc: T) => boolean): Collection<T>;
      reactive(): ReactiveCollection<T>;
      /** The library calls the filter with the previous and the next document; either passing is enough. */
      onChange(
        f: (change: FilteredChange<T>) => void,
        filter?: (doc: T) => boolean,
      ): EventListenerHandle;
    }
  }

  class SimpleDDP {
    constructor(options: SimpleDDP.Options, plugins?: unknown[]);
    /** Set on "connected", cleared on "disconnected". */
    connected: boolean;
    ddpConnection: SimpleDDP.CoreConnection;
    /** The library's own handlers of the document messages. */
    addedEvent: SimpleDDP.EventListenerHandle;
    changedEvent: SimpleDDP.EventListenerHandle;
    removedEvent: SimpleDDP.EventListenerHandle;
    /** These find a held document by `doc.id == message.id`. */
    dispatchAdded(message: SimpleDDP.DocumentMessage): void;
    /** Falls back to an add when the document is not held. */
    dispatchChanged(message: SimpleDDP.DocumentMessage): void;
    dispatchRemoved(message: SimpleDDP.DocumentMessage): void;
    connect(): Promise<void>;
    disconnect(): Promise<void>;
    on(
      event: 'result',
      f: (message: SimpleDDP.ResultMessage) => void,
    ): SimpleDDP.EventListenerHandle;
    on(event: 'ready', f: (message: SimpleDDP.ReadyMessage) => void): SimpleDDP.EventListenerHandle;
    on(event: 'nosub', f: (message: SimpleDDP.NosubMessage) => void): SimpleDDP.EventListenerHandle;
    on(
      event: 'added' | 'changed',
      f: (message: SimpleDDP.DocumentMessage) => void,
    ): SimpleDDP.EventListenerHandle;
    /** `localOrigin` is set on the removals the library emits itself when it clears its data. */
    on(
      event: 'removed',
      f: (message: SimpleDDP.DocumentMessage, localOrigin?: string) => void,
    ): SimpleDDP.EventListenerHandle;
    /** "clientReady": raised after the local data was cleared and the subscriptions restarted. */
    on(
      event: 'connected' | 'disconnected' | 'clientReady',
      f: () => void,
    ): SimpleDDP.EventListenerHandle;
    /** Returns the existing subscription when one with the same name and arguments exists. */
    sub(pubname: string, args: unknown[]): SimpleDDP.Subscription;
    collection<T = Record<string, unknown>>(name: string): SimpleDDP.Collection<T>;
  }

  export = SimpleDDP;
}

/** The library's subscription class, patched once at start (see settle-library-promises.ts). */
declare module 'simpleddp/lib/classes/ddpSubscription.js' {
  interface LibrarySubscriptionPrototype {
    ready(): Promise<void>;
    nosub(): Promise<void>;
    restart(args?: unknown[]): Promise<void>;
  }
  export const ddpSubscription: { prototype: LibrarySubscriptionPrototype };
}
