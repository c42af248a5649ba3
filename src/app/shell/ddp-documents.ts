import { signal, type Signal } from '@angular/core';
import type {
  Doc,
  FieldMark,
  FilteredCollection,
  LiveRecordView,
  RecordChange,
  Stoppable,
} from './backend-connection';
import { ejsonEquals } from './ejson';

type Matches = (doc: Doc) => boolean;

/** Something that runs once the deliveries queued before it are done. */
interface Delivery {
  deliver(change: RecordChange | undefined): void;
}

const NO_FIELDS: Doc = Object.freeze({});

/**
 * The local copy of the published collections, filed by DDP id (a field
 * named `id` is just a field). Each document is a snapshot that is never
 * changed: a change makes a shallow copy with the new top-level fields, and
 * the old snapshot becomes the change's `prev`. DDP replaces top-level fields
 * wholesale, so snapshots may share their values; listeners get the same
 * snapshots and must not change them either.
 *
 * Live views are updated at once, in place; change listeners hear a change a
 * microtask later, when every live view shows it.
 *
 * Across a reconnection the documents stay: one the server sends again is
 * compared with the one held, so listeners hear only what changed meanwhile
 * (with `prev`), and one it does not send again is removed once the
 * restarted subscriptions have answered (`removeStale`).
 */
export class DdpDocuments {
  private readonly collections = new Map<string, Collection>();
  private readonly deliveries = new Deliveries();

  collection<T extends Doc>(name: string, predicate: (doc: T) => boolean): FilteredCollection<T> {
    const collection = this.collectionOf(name);
    const matches: Matches = (doc) => Boolean(predicate(doc as T));
    return {
      one: () => new LiveView(collection, matches) as unknown as LiveRecordView<T>,
      onChange: (listener) =>
        new ChangeListener(collection, matches, listener as (change: RecordChange) => void),
    };
  }

  /**
   * A document arrived whole; every field is marked 1. One that is held
   * already (sent again after a reconnection) is replaced: only the fields
   * that differ are marked, and an equal one changes nothing.
   */
  added(name: string, id: string, fields: Doc): void {
    const collection = this.collectionOf(name);
    collection.stale.delete(id);
    const prev = collection.docs.get(id);
    const marks = marksAgainst(prev, fields);
    if (!marks) return;
    collection.docs.set(id, fields);
    for (const view of collection.views) view.update(id, fields);
    this.notify(collection, prev, fields, marks);
  }

  /** Top-level fields were set (`fields`) or removed (`cleared`). A change of an unknown document adds it. */
  changed(name: string, id: string, fields: Doc | undefined, cleared: string[] | undefined): void {
    const collection = this.collectionOf(name);
    if (collection.stale.size > 0) collection.stale.delete(id);
    const prev = collection.docs.get(id);
    if (!prev) return this.added(name, id, fields ?? {});
    if (!fields && !cleared) return;
    const next = snapshot(prev, fields, cleared);
    collection.docs.set(id, next);
    for (const view of collection.views) view.update(id, next, fields ?? NO_FIELDS, cleared);
    this.notify(collection, prev, next, marksOf(fields, cleared));
  }

  removed(name: string, id: string): void {
    const collection = this.collections.get(name);
    const prev = collection?.docs.get(id);
    if (!collection || !prev) return;
    collection.stale.delete(id);
    collection.docs.delete(id);
    for (const view of collection.views) view.update(id, undefined);
    this.notify(collection, prev, undefined);
  }

  /** A new session begins: every document held waits to be sent again. */
  keepForComparison(): void {
    for (const collection of this.collections.values())
      for (const id of collection.docs.keys()) collection.stale.add(id);
  }

  /** The documents not sent again since the session began go away; the live views keep their last fields. */
  removeStale(): void {
    for (const [name, collection] of this.collections)
      for (const id of [...collection.stale]) this.removed(name, id);
  }

  /** Runs `task` once every change so far has reached the listeners. */
  afterDeliveries(task: () => void): void {
    this.deliveries.add({ deliver: task }, undefined);
  }

  private collectionOf(name: string): Collection {
    let collection = this.collections.get(name);
    if (!collection) this.collections.set(name, (collection = new Collection()));
    return collection;
  }

  /**
   * Queues the change for every listener it concerns: one whose filter the
   * document matches before or after it. They all get the same change object.
   */
  private notify(
    collection: Collection,
    prev: Doc | undefined,
    next: Doc | undefined,
    marks?: Record<string, FieldMark>,
  ): void {
    let change: RecordChange | undefined;
    for (const listener of collection.listeners) {
      if (!(prev && listener.matches(prev)) && !(next && listener.matches(next))) continue;
      change ??= changeOf(prev, next, marks);
      this.deliveries.add(listener, change);
    }
  }
}

class Collection {
  readonly docs = new Map<string, Doc>();
  /** Held from an earlier session and not sent again in this one yet. */
  readonly stale = new Set<string>();
  readonly views: LiveView[] = [];
  readonly listeners: ChangeListener[] = [];
}

/**
 * One record object holding the fields of the first matching document,
 * updated in place; it keeps its last fields when no document matches.
 */
class LiveView implements LiveRecordView<Doc> {
  readonly record: Doc = {};
  readonly version: Signal<number>;
  private readonly ticks = signal(0);
  private tickCount = 0;
  /** The document the record shows, while one matches. */
  private shownId: string | undefined;

  constructor(
    private readonly collection: Collection,
    private readonly matches: Matches,
  ) {
    this.version = this.ticks.asReadonly();
    this.showFirstMatch();
    collection.views.push(this);
  }

  stop(): void {
    removeFrom(this.collection.views, this);
  }

  /**
   * Document `id` is now `next` (absent: it went away); `changedFields` and
   * `cleared` name what changed, neither given when it arrived whole.
   */
  update(id: string, next: Doc | undefined, changedFields?: Doc, cleared?: string[]): void {
    if (id === this.shownId) {
      if (!next || !this.matches(next)) {
        this.shownId = undefined;
        this.showFirstMatch();
      } else if (changedFields) {
        for (const key in changedFields) this.record[key] = changedFields[key];
        if (cleared) for (const key of cleared) delete this.record[key];
      } else {
        refill(this.record, next);
      }
    } else if (this.shownId === undefined && next && this.matches(next)) {
      this.shownId = id;
      refill(this.record, next);
    } else {
      return;
    }
    this.ticks.set(++this.tickCount);
  }

  private showFirstMatch(): void {
    for (const [id, doc] of this.collection.docs) {
      if (!this.matches(doc)) continue;
      this.shownId = id;
      refill(this.record, doc);
      return;
    }
  }
}

class ChangeListener implements Stoppable, Delivery {
  private stopped = false;

  constructor(
    private readonly collection: Collection,
    readonly matches: Matches,
    private readonly listener: (change: RecordChange) => void,
  ) {
    collection.listeners.push(this);
  }

  stop(): void {
    this.stopped = true;
    removeFrom(this.collection.listeners, this);
  }

  deliver(change: RecordChange): void {
    if (!this.stopped) this.listener(change);
  }
}

/**
 * Deliveries in order, a microtask after they were queued; one that throws
 * surfaces on its own without stopping the others. Kept in two parallel
 * arrays, so that a busy link allocates nothing per listener.
 */
class Deliveries {
  private readonly targets: Delivery[] = [];
  private readonly changes: (RecordChange | undefined)[] = [];
  private scheduled = false;

  add(target: Delivery, change: RecordChange | undefined): void {
    this.targets.push(target);
    this.changes.push(change);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(this.drain);
  }

  private readonly drain = (): void => {
    // Whatever a delivery queues in turn joins this round, in order.
    for (let i = 0; i < this.targets.length; i++) {
      try {
        this.targets[i].deliver(this.changes[i]);
      } catch (error) {
        reportLater(error);
      }
    }
    this.targets.length = 0;
    this.changes.length = 0;
    this.scheduled = false;
  };
}

/** The document with `fields` set and `cleared` removed, as a new shallow copy. */
function snapshot(prev: Doc, fields: Doc | undefined, cleared: string[] | undefined): Doc {
  if (!cleared) return { ...prev, ...fields };
  const next: Doc = {};
  for (const key in prev) if (!cleared.includes(key)) next[key] = prev[key];
  return Object.assign(next, fields);
}

/** The marks of `next` replacing `prev` whole: undefined when nothing differs. */
function marksAgainst(prev: Doc | undefined, next: Doc): Record<string, FieldMark> | undefined {
  const marks: Record<string, FieldMark> = {};
  let differs = false;
  for (const key in next) {
    if (prev && Object.hasOwn(prev, key) && ejsonEquals(prev[key], next[key])) continue;
    marks[key] = 1;
    differs = true;
  }
  if (prev)
    for (const key in prev) {
      if (Object.hasOwn(next, key)) continue;
      marks[key] = 0;
      differs = true;
    }
  return differs || !prev ? marks : undefined;
}

function marksOf(
  fields: Doc | undefined,
  cleared: string[] | undefined,
): Record<string, FieldMark> {
  const marks: Record<string, FieldMark> = {};
  for (const key in fields) marks[key] = 1;
  if (cleared) for (const key of cleared) marks[key] = 0;
  return marks;
}

function changeOf(
  prev: Doc | undefined,
  next: Doc | undefined,
  fields: Record<string, FieldMark> | undefined,
): RecordChange {
  if (!next) return { prev };
  return prev ? { prev, next, fields } : { next, fields };
}

/** Makes `record` hold exactly the fields of `doc`, keeping its identity. */
function refill(record: Doc, doc: Doc): void {
  for (const key in record) if (!Object.hasOwn(doc, key)) delete record[key];
  Object.assign(record, doc);
}

function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** Lets a failure surface without breaking the loop it happened in. */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
