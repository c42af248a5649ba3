import { InjectionToken, Signal } from '@angular/core';

/** A document of a published collection. */
export type Doc = Record<string, unknown>;

/** Mark of a changed top-level field: 1 set or changed, 0 removed. */
export type FieldMark = 0 | 1;

/**
 * One change of a matching document. The local documents outlive a
 * reconnection: what changed while the link was down arrives as one change
 * with `prev` once the server has sent the document again (nothing arrives
 * when nothing changed), and a document it has not sent again by the time
 * the restarted subscriptions are ready goes away then (no `next`).
 * Values are plain: dates arrive as Date, binary data as Uint8Array.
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
   * Settles, always. Resolves once the publication's first data set has
   * arrived (also when that happens only after a reconnection). Rejects with
   * an Error when, before that, the server refuses the subscription (its
   * text, e.g. "Access denied [403]") or ends it, or the handle is removed.
   */
  ready(): Promise<void>;
  /**
   * Ends it. Its documents go away a moment later, unless a subscription
   * with the same name and arguments is asked for at once (a renewal), which
   * then carries on with them in place.
   */
  remove(): void;
  /** False once removed, or refused or ended by the server; a reconnection does not end it. */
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
   * connection. Dates (Date) and binary data (Uint8Array) travel in the
   * arguments, the result and an error's `details` (as EJSON on the wire).
   */
  call<R = unknown>(method: string, args: readonly unknown[]): Promise<R>;
  /**
   * Meant for while connected; asked for earlier, it starts on the next
   * "connected". Arguments travel as EJSON, as those of `call` do.
   */
  subscribe(publication: string, args: readonly unknown[]): SubscriptionHandle;
  /** The predicate is evaluated anew on every change. */
  collection<T extends Doc = Doc>(
    name: string,
    predicate: (doc: T) => boolean,
  ): FilteredCollection<T>;
}

export const BACKEND_CONNECTION = new InjectionToken<BackendConnection>('BackendConnection');
