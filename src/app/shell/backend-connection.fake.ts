import { signal } from '@angular/core';
import {
  BackendCallError,
  CONNECTION_LOST_MESSAGE,
  SUBSCRIPTION_ENDED_MESSAGE,
  SUBSCRIPTION_REMOVED_MESSAGE,
} from './backend-call-error';
import type {
  BackendConnection,
  Doc,
  FieldMark,
  FilteredCollection,
  LiveRecordView,
  RecordChange,
  Stoppable,
  SubscriptionHandle,
} from './backend-connection';
import { ejsonEquals } from './ejson';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export interface FakeSubscription extends SubscriptionHandle {
  readonly publication: string;
  readonly args: unknown[];
  removed: boolean;
  /** Its data set has come: a pending ready() resolves. */
  markReady(): void;
  /** The service ends it without an error: a pending ready() rejects, its documents go away. */
  endByService(): void;
}

type Responder = (args: unknown[]) => unknown;
type Refusal = (args: unknown[]) => Error | undefined;
type ConnectionEvent = 'connected' | 'disconnected';

interface Watcher {
  name: string;
  isView?: boolean;
  onChange(id: string, change: RecordChange): void;
}

interface PendingCall {
  method: string;
  args: unknown[];
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** What a subscription tells the connection about itself. */
interface SubscriptionOwner {
  /** It is no longer wanted: removed, refused or ended by the service. */
  dropped(subscription: Subscription): void;
  /** Its data set has come on the current link. */
  answered(subscription: Subscription): void;
}

class Subscription implements FakeSubscription {
  removed = false;
  /** Refused or ended by the service. */
  endedByService = false;
  /** Sent to the service during the current link. */
  started = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;

  constructor(
    readonly publication: string,
    readonly args: unknown[],
    private readonly owner: SubscriptionOwner,
  ) {
    this.readyPromise = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.readyPromise.catch(() => undefined);
  }

  ready = (): Promise<void> => this.readyPromise;
  isActive = (): boolean => !this.removed && !this.endedByService;

  markReady = (): void => {
    this.owner.answered(this);
    this.resolveReady();
  };

  remove = (): void => {
    if (this.removed) return;
    this.removed = true;
    this.rejectReady(new BackendCallError(SUBSCRIPTION_REMOVED_MESSAGE, 'removed'));
    this.owner.dropped(this);
  };

  endByService = (): void => {
    this.end(new BackendCallError(SUBSCRIPTION_ENDED_MESSAGE, 'ended'));
  };

  /** Refused or ended by the service, with `reason` for a pending ready(). */
  end(reason: Error): void {
    if (!this.isActive()) return;
    this.endedByService = true;
    this.rejectReady(reason);
    this.owner.dropped(this);
  }

  /** Publishes something while it is started and neither removed nor refused. */
  get live(): boolean {
    return this.started && this.isActive();
  }
}

/**
 * A back-end connection for tests that behaves like the real one as far as
 * the app can tell, with the test standing in for the network and the service:
 *
 * - the link comes up only after connect(), when the test says so
 *   (`emit('connected')`, or by itself while `reachable`), and goes down on
 *   `emit('disconnected')`; events come in turn, "connected" after the
 *   clearing below has reached the listeners (a microtask later);
 * - calls reach the service (`calls`, answered by `respond`) only while the
 *   link is up; made earlier they wait for it; a drop rejects those in
 *   flight with "Соединение потеряно";
 * - the test's documents (`setDoc`, ...) are the service's; every live
 *   subscription publishes all of them, so the client's copy holds them only
 *   while some subscription started on it (and neither refused, see
 *   `refuse`, nor ended, see `endByService`) is active; changes arrive one
 *   by one in order; a subscription removed and asked for again at once
 *   carries on;
 * - the client's copy outlives a drop: a reconnection raises "connected",
 *   then restarts the subscriptions; a document published again is compared
 *   with the copy (a change with `prev` and only what differs, or nothing),
 *   and one no longer published goes away once the restarted subscriptions
 *   are all ready (or ended);
 * - a ready() settles: it rejects when the subscription is refused, ended
 *   or removed before it was ready;
 * - change listeners hear of a change after the live views show it.
 */
export class FakeBackendConnection implements BackendConnection {
  /** What reached the service, in order. */
  readonly calls: RecordedCall[] = [];
  readonly subscriptions: FakeSubscription[] = [];
  readonly isConnected = signal(false);
  connectCount = 0;
  /** Subscriptions become ready once started unless this is false (then at markReady()). */
  autoReady = true;

  private reachableService = false;
  private readonly responders = new Map<string, Responder>();
  private readonly refusals = new Map<string, Refusal>();
  private readonly eventListeners: Record<ConnectionEvent, Set<() => void>> = {
    connected: new Set(),
    disconnected: new Set(),
  };
  /** The service's documents. */
  private readonly docs = new Map<string, Map<string, Doc>>();
  /** The client's copy of them. */
  private readonly local = new Map<string, Map<string, Doc>>();
  private readonly watchers = new Set<Watcher>();
  private readonly waitingCalls: PendingCall[] = [];
  private readonly callsInFlight = new Set<PendingCall>();
  /** Asked for, and neither removed nor refused. */
  private readonly wanted: Subscription[] = [];
  /** Publications whose subscriptions become ready only at markReady(). */
  private readonly heldReady = new Set<string>();
  /** Held in the client's copy from before the current link, and not published again on it yet. */
  private readonly stale = new Map<string, Set<string>>();
  /** Subscriptions restarted when the link came up that are neither ready nor ended yet. */
  private readonly restarting = new Set<Subscription>();
  private readonly owner: SubscriptionOwner = {
    dropped: (subscription) => this.unpublish(subscription),
    answered: (subscription) => this.restartAnswered(subscription),
  };
  private link: 'down' | 'coming up' | 'up' = 'down';

  /** A connection whose link the shell has already brought up, as a screen finds it. */
  static connected(): FakeBackendConnection {
    const connection = new FakeBackendConnection();
    connection.connect();
    connection.link = 'up';
    connection.isConnected.set(true);
    return connection;
  }

  connect(): void {
    this.connectCount++;
    this.comeUpIfReachable();
  }

  /** While true, the link comes up by itself after connect() and after every drop. */
  get reachable(): boolean {
    return this.reachableService;
  }

  set reachable(reachable: boolean) {
    this.reachableService = reachable;
    this.comeUpIfReachable();
  }

  on(event: ConnectionEvent, listener: () => void): () => void {
    this.eventListeners[event].add(listener);
    return () => this.eventListeners[event].delete(listener);
  }

  /** The link comes up ("connected", needs connect() first) or drops ("disconnected"). */
  emit(event: ConnectionEvent): void {
    if (event === 'connected') this.linkUp();
    else this.linkDown();
  }

  /** Answer for a method: a value, or a function of the args; throw inside (or reject) to fail. */
  respond(method: string, answer: unknown): void {
    this.responders.set(
      method,
      typeof answer === 'function' ? (answer as Responder) : () => answer,
    );
  }

  /** Subscriptions to `publication` become ready only at markReady(), whatever `autoReady` says. */
  holdReady(publication: string): void {
    this.heldReady.add(publication);
  }

  /** The service refuses the publication for the args where `refusal` returns an error. */
  refuse(publication: string, refusal: Refusal): void {
    this.refusals.set(publication, refusal);
  }

  call<R = unknown>(method: string, args: readonly unknown[]): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const pending: PendingCall = {
        method,
        args: [...args],
        resolve: resolve,
        reject,
      };
      if (this.isConnected()) this.send(pending);
      else this.waitingCalls.push(pending);
    });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  subscribe(publication: string, args: readonly unknown[]): SubscriptionHandle {
    const subscription = new Subscription(publication, [...args], this.owner);
    this.subscriptions.push(subscription);
    this.wanted.push(subscription);
    if (this.isConnected()) this.start(subscription);
    return subscription;
  }

  collection<T extends Doc = Doc>(
    name: string,
    predicate: (doc: T) => boolean,
  ): FilteredCollection<T> {
    const matches = (doc: Doc | undefined): boolean =>
      doc !== undefined && Boolean(predicate(doc as T));
    const match = (): T | undefined =>
      [...(this.local.get(name)?.values() ?? [])].find((doc) => matches(doc)) as T | undefined;
    return {
      one: (): LiveRecordView<T> => {
        const record = {} as T;
        const version = signal(0);
        // Keeps the last fields once no document matches.
        const fill = (doc: T | undefined) => {
          if (!doc) return;
          for (const key of Object.keys(record)) if (!(key in doc)) delete (record as Doc)[key];
          Object.assign(record, structuredClone(doc));
        };
        fill(match());
        const watcher: Watcher = {
          name,
          isView: true,
          onChange: () => {
            fill(match());
            version.update((v) => v + 1);
          },
        };
        this.watchers.add(watcher);
        return { record, version: version.asReadonly(), stop: () => this.watchers.delete(watcher) };
      },
      onChange: (listener: (change: RecordChange<T>) => void): Stoppable => {
        let stopped = false;
        const watcher: Watcher = {
          name,
          onChange: (_id, change) => {
            // Either side matching is enough, as in the real connection.
            if (!matches(change.prev) && !matches(change.next)) return;
            queueMicrotask(() => {
              if (!stopped) listener(change as RecordChange<T>);
            });
          },
        };
        this.watchers.add(watcher);
        return {
          stop: () => {
            stopped = true;
            this.watchers.delete(watcher);
          },
        };
      },
    };
  }

  /** The service adds or replaces a document. */
  setDoc(name: string, id: string, doc: Doc): void {
    const coll = this.docs.get(name) ?? new Map<string, Doc>();
    this.docs.set(name, coll);
    coll.set(id, structuredClone(doc));
    this.sync();
  }

  /** The service sets and removes top-level fields of an existing document. */
  patchDoc(name: string, id: string, set: Doc, unset: string[] = []): void {
    const prev = this.docs.get(name)?.get(id);
    if (!prev) throw new Error(`no document ${name}/${id}`);
    const next: Doc = { ...structuredClone(prev), ...structuredClone(set) };
    for (const key of unset) delete next[key];
    this.setDoc(name, id, next);
  }

  /** The service removes a document. */
  removeDoc(name: string, id: string): void {
    if (!this.docs.get(name)?.delete(id)) return;
    this.sync();
  }

  /** Delivers a hand-made notification (e.g. one without `fields`), leaving the documents alone. */
  notify(name: string, id: string, change: RecordChange): void {
    // Live views first, as the real connection does: a listener may read any view.
    const watchers = [...this.watchers].filter((w) => w.name === name);
    const viewsFirst = [...watchers.filter((w) => w.isView), ...watchers.filter((w) => !w.isView)];
    for (const watcher of viewsFirst) watcher.onChange(id, change);
  }

  private comeUpIfReachable(): void {
    if (!this.reachableService || this.connectCount === 0) return;
    queueMicrotask(() => {
      if (this.reachableService) this.linkUp();
    });
  }

  private linkUp(): void {
    if (this.connectCount === 0) throw new Error('the link came up before connect()');
    if (this.link !== 'down') return;
    this.link = 'coming up';
    queueMicrotask(() => {
      if (this.link !== 'coming up') return;
      this.link = 'up';
      this.isConnected.set(true);
      // The client's copy stays, to be compared with what is published again.
      this.stale.clear();
      for (const [name, held] of this.local) this.stale.set(name, new Set(held.keys()));
      this.restarting.clear();
      for (const subscription of this.wanted) this.restarting.add(subscription);
      this.raise('connected');
      for (const call of this.waitingCalls.splice(0)) this.send(call);
      for (const subscription of [...this.wanted]) this.start(subscription);
      this.sweepIfRestarted();
    });
  }

  private linkDown(): void {
    const wasUp = this.link === 'up';
    this.link = 'down';
    if (!wasUp) return;
    this.isConnected.set(false);
    for (const subscription of this.wanted) subscription.started = false;
    const lost = [...this.callsInFlight];
    this.callsInFlight.clear();
    for (const call of lost)
      call.reject(new BackendCallError(CONNECTION_LOST_MESSAGE, 'disconnected'));
    this.raise('disconnected');
    this.comeUpIfReachable();
  }

  private raise(event: ConnectionEvent): void {
    for (const listener of [...this.eventListeners[event]]) listener();
  }

  private send(call: PendingCall): void {
    this.calls.push({ method: call.method, args: call.args });
    this.callsInFlight.add(call);
    const answer = (settle: () => void) => {
      // Lost with the link: the drop has rejected it already.
      if (!this.callsInFlight.delete(call)) return;
      settle();
    };
    const responder = this.responders.get(call.method);
    let result: unknown;
    try {
      result = responder?.([...call.args]);
    } catch (error) {
      queueMicrotask(() => answer(() => call.reject(asError(error))));
      return;
    }
    Promise.resolve(result).then(
      (value) => answer(() => call.resolve(value)),
      (error: unknown) => answer(() => call.reject(asError(error))),
    );
  }

  private start(subscription: Subscription): void {
    if (subscription.started || !subscription.isActive()) return;
    const refusal = this.refusals.get(subscription.publication)?.(subscription.args);
    if (refusal) return subscription.end(refusal);
    subscription.started = true;
    this.sync();
    if (this.autoReady && !this.heldReady.has(subscription.publication)) subscription.markReady();
  }

  /** A moment later, as in the real connection: one asked for again at once carries on. */
  private unpublish(subscription: Subscription): void {
    const index = this.wanted.indexOf(subscription);
    if (index >= 0) this.wanted.splice(index, 1);
    queueMicrotask(() => {
      this.restartAnswered(subscription);
      this.sync();
    });
  }

  private restartAnswered(subscription: Subscription): void {
    if (this.restarting.delete(subscription)) this.sweepIfRestarted();
  }

  /** Once every restarted subscription is ready or gone, what was not published again goes away. */
  private sweepIfRestarted(): void {
    if (this.restarting.size > 0 || this.stale.size === 0) return;
    this.stale.clear();
    this.sync();
  }

  /** Brings the client's copy in line with what the service publishes now. */
  private sync(): void {
    if (!this.isConnected()) return;
    const publishing = this.wanted.some((subscription) => subscription.live);
    const names = new Set([...this.docs.keys(), ...this.local.keys()]);
    for (const name of names) {
      const published = publishing
        ? (this.docs.get(name) ?? new Map<string, Doc>())
        : new Map<string, Doc>();
      const held = this.local.get(name) ?? new Map<string, Doc>();
      this.local.set(name, held);
      const waiting = this.restarting.size > 0 ? this.stale.get(name) : undefined;
      for (const [id, prev] of [...held]) {
        // Not published again yet: it may still come while the restart goes on.
        if (published.has(id) || waiting?.has(id)) continue;
        held.delete(id);
        this.notify(name, id, { prev: structuredClone(prev) });
      }
      for (const [id, doc] of published) {
        this.stale.get(name)?.delete(id);
        const prev = held.get(id);
        const fields = changedFields(prev, doc);
        if (prev && Object.keys(fields).length === 0) continue;
        held.set(id, structuredClone(doc));
        this.notify(name, id, {
          ...(prev && { prev: structuredClone(prev) }),
          next: structuredClone(doc),
          fields,
        });
      }
    }
  }
}

/** Every field of an arriving document is marked 1; of a changed one, only what differs. */
function changedFields(prev: Doc | undefined, next: Doc): Record<string, FieldMark> {
  const fields: Record<string, FieldMark> = {};
  for (const key of Object.keys(next)) {
    if (!prev || !Object.hasOwn(prev, key) || !ejsonEquals(prev[key], next[key])) fields[key] = 1;
  }
  for (const key of Object.keys(prev ?? {})) if (!(key in next)) fields[key] = 0;
  return fields;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
