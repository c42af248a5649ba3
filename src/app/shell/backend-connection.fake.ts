import { signal } from '@angular/core';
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

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export interface FakeSubscription extends SubscriptionHandle {
  readonly publication: string;
  readonly args: unknown[];
  removed: boolean;
  /** Lets a pending ready() resolve. */
  markReady(): void;
}

type Responder = (args: unknown[]) => unknown;

/**
 * A back-end connection for tests: records calls, answers them from
 * responders, and lets the test drive connection events and documents.
 */
export class FakeBackendConnection implements BackendConnection {
  readonly calls: RecordedCall[] = [];
  readonly subscriptions: FakeSubscription[] = [];
  readonly isConnected = signal(false);
  connectCount = 0;
  /** Subscriptions become ready at once unless this is false. */
  autoReady = true;

  private readonly responders = new Map<string, Responder>();
  private readonly eventListeners = { connected: new Set<() => void>(), disconnected: new Set<() => void>() };
  private readonly docs = new Map<string, Map<string, Doc>>();
  private readonly watchers = new Set<{ name: string; isView?: boolean; onChange: (id: string, change: RecordChange) => void }>();

  connect(): void {
    this.connectCount++;
  }

  on(event: 'connected' | 'disconnected', listener: () => void): () => void {
    this.eventListeners[event].add(listener);
    return () => this.eventListeners[event].delete(listener);
  }

  /** Drives "connected" / "disconnected". */
  emit(event: 'connected' | 'disconnected'): void {
    this.isConnected.set(event === 'connected');
    for (const listener of [...this.eventListeners[event]]) listener();
  }

  /** Answer for a method: a value, or a function of the args; throw inside to reject. */
  respond(method: string, answer: unknown): void {
    this.responders.set(method, typeof answer === 'function' ? (answer as Responder) : () => answer);
  }

  async call<R = unknown>(method: string, args: readonly unknown[]): Promise<R> {
    this.calls.push({ method, args: [...args] });
    const responder = this.responders.get(method);
    if (!responder) return undefined as R;
    return (await responder([...args])) as R;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  subscribe(publication: string, args: readonly unknown[]): SubscriptionHandle {
    let resolveReady!: () => void;
    const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
    const sub: FakeSubscription = {
      publication,
      args: [...args],
      removed: false,
      ready: () => readyPromise,
      remove: () => {
        sub.removed = true;
      },
      isActive: () => !sub.removed,
      markReady: () => resolveReady(),
    };
    if (this.autoReady) resolveReady();
    this.subscriptions.push(sub);
    return sub;
  }

  collection<T extends Doc = Doc>(name: string, predicate: (doc: T) => boolean): FilteredCollection<T> {
    const match = (): T | undefined => [...(this.docs.get(name)?.values() ?? [])].find((d) => predicate(d as T)) as T | undefined;
    return {
      one: (): LiveRecordView<T> => {
        const record = {} as T;
        const version = signal(0);
        const fill = (doc: T | undefined) => {
          if (!doc) return;
          for (const key of Object.keys(record)) if (!(key in doc)) delete (record as Doc)[key];
          Object.assign(record, structuredClone(doc));
        };
        fill(match());
        const watcher = {
          name,
          isView: true,
          onChange: () => {
            fill(match());
            version.update((v) => v + 1);
          },
        };
        this.watchers.add(watcher);
        return { record, version, stop: () => this.watchers.delete(watcher) };
      },
      onChange: (listener: (change: RecordChange<T>) => void): Stoppable => {
        const watcher = {
          name,
          onChange: (_id: string, change: RecordChange) => {
            const doc = (change.next ?? change.prev) as T | undefined;
            if (doc && predicate(doc)) listener(change as RecordChange<T>);
          },
        };
        this.watchers.add(watcher);
        return { stop: () => this.watchers.delete(watcher) };
      },
    };
  }

  /** Adds or replaces a document, notifying with the fields that differ. */
  setDoc(name: string, id: string, doc: Doc): void {
    const coll = this.docs.get(name) ?? new Map<string, Doc>();
    this.docs.set(name, coll);
    const prev = coll.get(id);
    const next = structuredClone(doc);
    coll.set(id, next);
    const fields: Record<string, FieldMark> = {};
    for (const key of Object.keys(next)) if (!prev || JSON.stringify(prev[key]) !== JSON.stringify(next[key])) fields[key] = 1;
    for (const key of Object.keys(prev ?? {})) if (!(key in next)) fields[key] = 0;
    this.notify(name, id, { prev: prev && structuredClone(prev), next: structuredClone(next), fields });
  }

  /** Sets and removes top-level fields of an existing document. */
  patchDoc(name: string, id: string, set: Doc, unset: string[] = []): void {
    const prev = this.docs.get(name)?.get(id);
    if (!prev) throw new Error(`no document ${name}/${id}`);
    const next: Doc = { ...structuredClone(prev), ...structuredClone(set) };
    for (const key of unset) delete next[key];
    this.setDoc(name, id, next);
  }

  removeDoc(name: string, id: string): void {
    const prev = this.docs.get(name)?.get(id);
    if (!prev) return;
    this.docs.get(name)!.delete(id);
    this.notify(name, id, { prev: structuredClone(prev) });
  }

  /** Delivers a hand-made notification (e.g. one without `fields`). */
  notify(name: string, id: string, change: RecordChange): void {
    // Live views first, as the real connection does: a listener may read any view.
    const watchers = [...this.watchers].filter((w) => w.name === name);
    const viewsFirst = [...watchers.filter((w) => w.isView), ...watchers.filter((w) => !w.isView)];
    for (const watcher of viewsFirst) watcher.onChange(id, change);
  }
}
