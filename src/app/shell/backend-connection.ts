import { InjectionToken, Signal } from '@angular/core';

/** A document of a published collection. */
export type Doc = Record<string, unknown>;

/** Mark of a changed top-level field: 1 set or changed, 0 removed. */
export type FieldMark = 0 | 1;

/**
 * One change of a matching document. A reconnection shows as the document
 * going away (no `next`) and coming back (no `prev`, every field marked 1):
 * the local data is rebuilt from the renewed subscriptions.
 */
export interface RecordChange<T extends Doc = Doc> {
  /** Absent when the document arrived. */
  prev?: T;
  /** Absent when the document went away. */
  next?: T;
  /** The top-level fields that changed; absent when the document went away. */
  fields?: Record<string, FieldMark>;
}

export interface SubscriptionHandle {
  /**
   * Resolves once the publication's first data set has arrived (also when
   * that happens only after a reconnection); rejects only when the server
   * refuses the subscription.
   */
  ready(): Promise<void>;
  /**
   * Ends it. Its documents go away a moment later, unless a subscription
   * with the same name and arguments is asked for at once (a renewal), which
   * then carries on with them in place.
   */
  remove(): void;
  /** False once removed or refused by the server; a reconnection does not end it. */
  isActive(): boolean;
}

export interface Stoppable {
  stop(): void;
}

/**
 * One record object that always holds the fields of the first matching
 * document. Updated in place: the object's identity never changes while the
 * view runs, and it keeps its last fields when the document goes away.
 */
export interface LiveRecordView<T extends Doc = Doc> extends Stoppable {
  readonly record: T;
  /** Ticks on every change of `record`, so a zoneless screen that reads it redraws. */
  readonly version: Signal<number>;
}

export interface FilteredCollection<T extends Doc = Doc> {
  /** The live single-record view. */
  one(): LiveRecordView<T>;
  /** Called after every live view already shows the change. */
  onChange(listener: (change: RecordChange<T>) => void): Stoppable;
}

export interface BackendConnection {
  /** Starts connecting; afterwards it reconnects by itself without limit. */
  connect(): void;
  /**
   * Raised each time the connection comes up / is lost, always in turn.
   * Returns the unsubscribe function.
   */
  on(event: 'connected' | 'disconnected', listener: () => void): () => void;
  readonly isConnected: Signal<boolean>;
  /**
   * Rejects with an Error whose message is the server's text, e.g. "Match
   * failed [400]", or, when the connection drops before the answer came,
   * "Соединение потеряно". Made while disconnected, it is sent on the next
   * connection.
   */
  call<R = unknown>(method: string, args: readonly unknown[]): Promise<R>;
  /** Meant for while connected; asked for earlier, it starts on the next "connected". */
  subscribe(publication: string, args: readonly unknown[]): SubscriptionHandle;
  /** The predicate is evaluated anew on every change. */
  collection<T extends Doc = Doc>(
    name: string,
    predicate: (doc: T) => boolean,
  ): FilteredCollection<T>;
}

export const BACKEND_CONNECTION = new InjectionToken<BackendConnection>('BackendConnection');
