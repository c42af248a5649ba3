import { sameValue } from './field-changes';

type Fields = Record<string, unknown>;
export type SendMessage = (message: Record<string, unknown>) => void;

interface DocumentView {
  collection: string;
  id: string;
  /**
   * Per field, each subscription's value in the order they first published it;
   * the first entry is what the client holds.
   */
  fields: Map<string, Map<string, unknown>>;
  /** The subscriptions that publish the document. */
  publishers: Set<string>;
  /** `added` has gone out. */
  sent: boolean;
}

/**
 * The documents one connection holds, merged over its subscriptions. Each
 * change is turned into the smallest DDP message: `added`, `changed` with
 * `fields` and `cleared`, or `removed` once no subscription publishes it.
 * A change costs as much as the fields it names, however many subscriptions
 * publish the same document.
 */
export class MergeBox {
  private readonly views = new Map<string, DocumentView>();
  /** The documents each subscription publishes, so that its end touches only those. */
  private readonly published = new Map<string, Set<string>>();

  constructor(private readonly send: SendMessage) {}

  added(subscriptionId: string, collection: string, id: string, fields: Fields): void {
    const key = keyOf(collection, id);
    let view = this.views.get(key);
    if (!view) {
      view = { collection, id, fields: new Map(), publishers: new Set(), sent: false };
      this.views.set(key, view);
    }
    view.publishers.add(subscriptionId);
    let keys = this.published.get(subscriptionId);
    if (!keys) this.published.set(subscriptionId, (keys = new Set()));
    keys.add(key);

    if (!view.sent) {
      for (const [field, value] of Object.entries(fields))
        setField(view, subscriptionId, field, value);
      view.sent = true;
      this.send({ msg: 'added', collection, id, fields: visibleFields(view) });
      return;
    }
    this.apply(view, subscriptionId, fields);
  }

  changed(subscriptionId: string, collection: string, id: string, fields: Fields): void {
    const view = this.views.get(keyOf(collection, id));
    if (!view?.publishers.has(subscriptionId))
      throw new Error(`Cannot change ${collection} ${id}: it was not added`);
    this.apply(view, subscriptionId, fields);
  }

  removed(subscriptionId: string, collection: string, id: string): void {
    const key = keyOf(collection, id);
    const view = this.views.get(key);
    if (!view?.publishers.has(subscriptionId)) return;
    this.published.get(subscriptionId)?.delete(key);
    this.withdraw(key, view, subscriptionId);
  }

  /** Takes away everything the subscription published. */
  removeAll(subscriptionId: string): void {
    const keys = this.published.get(subscriptionId);
    this.published.delete(subscriptionId);
    for (const key of keys ?? []) {
      const view = this.views.get(key);
      if (view) this.withdraw(key, view, subscriptionId);
    }
  }

  /** One subscription's changes; the client hears only of the fields whose visible value moved. */
  private apply(view: DocumentView, subscriptionId: string, changes: Fields): void {
    const fields: Fields = {};
    const cleared: string[] = [];
    let changedCount = 0;
    for (const [field, value] of Object.entries(changes)) {
      if (field === '_id') continue;
      const entries = view.fields.get(field);
      // The same value again, as a publisher that sends whole documents does: nothing to do.
      if (
        value !== undefined &&
        entries?.has(subscriptionId) &&
        sameValue(entries.get(subscriptionId), value)
      )
        continue;
      const before = entries === undefined ? undefined : firstValue(entries);
      const had = entries !== undefined && entries.size > 0;
      if (value === undefined) clearField(view, subscriptionId, field);
      else setField(view, subscriptionId, field, value);
      const after = view.fields.get(field);
      if (after === undefined || after.size === 0) {
        if (had) cleared.push(field);
        continue;
      }
      const now = firstValue(after);
      if (!had || !sameValue(now, before)) {
        fields[field] = now;
        changedCount++;
      }
    }
    if (changedCount === 0 && cleared.length === 0) return;
    this.send({
      msg: 'changed',
      collection: view.collection,
      id: view.id,
      ...(changedCount > 0 && { fields }),
      ...(cleared.length > 0 && { cleared }),
    });
  }

  private withdraw(key: string, view: DocumentView, subscriptionId: string): void {
    view.publishers.delete(subscriptionId);
    if (view.publishers.size === 0) {
      this.views.delete(key);
      if (view.sent) this.send({ msg: 'removed', collection: view.collection, id: view.id });
      return;
    }
    const changes: Fields = {};
    for (const [field, entries] of view.fields)
      if (entries.has(subscriptionId)) changes[field] = undefined;
    this.apply(view, subscriptionId, changes);
  }
}

function keyOf(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

/** Values are copied so later changes by the publisher cannot leak in. */
function setField(view: DocumentView, subscriptionId: string, field: string, value: unknown): void {
  if (field === '_id' || value === undefined) return;
  let entries = view.fields.get(field);
  if (!entries) view.fields.set(field, (entries = new Map<string, unknown>()));
  entries.set(subscriptionId, typeof value === 'object' ? structuredClone(value) : value);
}

function clearField(view: DocumentView, subscriptionId: string, field: string): void {
  const entries = view.fields.get(field);
  if (!entries) return;
  entries.delete(subscriptionId);
  if (entries.size === 0) view.fields.delete(field);
}

function firstValue(entries: Map<string, unknown>): unknown {
  for (const value of entries.values()) return value;
  return undefined;
}

/** The messages are turned into text at once, so the held values go out without a copy. */
function visibleFields(view: DocumentView): Fields {
  const result: Fields = {};
  for (const [field, entries] of view.fields) result[field] = firstValue(entries);
  return result;
}
