import { isDeepStrictEqual } from 'node:util';

type Fields = Record<string, unknown>;
export type SendMessage = (message: Record<string, unknown>) => void;

interface DocumentView {
  collection: string;
  id: string;
  /** Each subscription's fields of the document; the first subscription to publish a field wins. */
  bySubscription: Map<string, Fields>;
  /** What the client holds now; undefined until it was sent. */
  visible: Fields | undefined;
}

/**
 * The documents one connection holds, merged over its subscriptions. Each
 * change is turned into the smallest DDP message: `added`, `changed` with
 * `fields` and `cleared`, or `removed` once no subscription publishes it.
 */
export class MergeBox {
  private readonly views = new Map<string, DocumentView>();

  constructor(private readonly send: SendMessage) {}

  added(subscriptionId: string, collection: string, id: string, fields: Fields): void {
    const view = this.viewOf(collection, id) ?? this.createView(collection, id);
    const own = view.bySubscription.get(subscriptionId) ?? {};
    applyFields(own, fields);
    view.bySubscription.set(subscriptionId, own);
    this.flush(view);
  }

  changed(subscriptionId: string, collection: string, id: string, fields: Fields): void {
    const view = this.viewOf(collection, id);
    const own = view?.bySubscription.get(subscriptionId);
    if (!view || !own) throw new Error(`Cannot change ${collection} ${id}: it was not added`);
    applyFields(own, fields);
    this.flush(view);
  }

  removed(subscriptionId: string, collection: string, id: string): void {
    const view = this.viewOf(collection, id);
    if (!view?.bySubscription.delete(subscriptionId)) return;
    this.flush(view);
  }

  /** Takes away everything the subscription published. */
  removeAll(subscriptionId: string): void {
    for (const view of [...this.views.values()]) {
      if (view.bySubscription.delete(subscriptionId)) this.flush(view);
    }
  }

  private viewOf(collection: string, id: string): DocumentView | undefined {
    return this.views.get(keyOf(collection, id));
  }

  private createView(collection: string, id: string): DocumentView {
    const view: DocumentView = { collection, id, bySubscription: new Map(), visible: undefined };
    this.views.set(keyOf(collection, id), view);
    return view;
  }

  private flush(view: DocumentView): void {
    const { collection, id } = view;
    const next = merged(view);
    const previous = view.visible;
    view.visible = next;
    if (!next) {
      this.views.delete(keyOf(collection, id));
      if (previous) this.send({ msg: 'removed', collection, id });
      return;
    }
    if (!previous) {
      this.send({ msg: 'added', collection, id, fields: structuredClone(next) });
      return;
    }
    const fields: Fields = {};
    for (const [key, value] of Object.entries(next)) {
      if (!(key in previous) || !isDeepStrictEqual(previous[key], value))
        fields[key] = structuredClone(value);
    }
    const cleared = Object.keys(previous).filter((key) => !(key in next));
    if (Object.keys(fields).length === 0 && cleared.length === 0) return;
    this.send({
      msg: 'changed',
      collection,
      id,
      ...(Object.keys(fields).length > 0 && { fields }),
      ...(cleared.length > 0 && { cleared }),
    });
  }
}

function keyOf(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

/** Undefined values clear a field; values are copied so later changes by the publisher cannot leak in. */
function applyFields(target: Fields, fields: Fields): void {
  for (const [key, value] of Object.entries(fields)) {
    if (key === '_id') continue;
    if (value === undefined) delete target[key];
    else target[key] = structuredClone(value);
  }
}

function merged(view: DocumentView): Fields | undefined {
  if (view.bySubscription.size === 0) return undefined;
  const result: Fields = {};
  for (const fields of view.bySubscription.values()) {
    for (const [key, value] of Object.entries(fields)) if (!(key in result)) result[key] = value;
  }
  return result;
}
