/*
 * Builds a server context held in Maps, Sets and arrays that each fakeContext call creates afresh,
 * so stored data does not carry over between contexts. Modules register handlers on `methods`; a
 * test then inserts a subscriber, runs handlers through `call` and reads the effects from
 * `changes`, `routes` and the stores. Client writes go through one notifier that runs the
 * observers before the write returns.
 */
import type {
  ClientDoc,
  ClientStore,
  HttpRoutes,
  HttpRoutesOptions,
  KeyValueStore,
  PositionFix,
  PositionLog,
  ServerContext,
  ServerSettings,
  SmsOutbox,
} from '../../context';
import { Methods } from '../../ddp/method-registry';

/** In-memory stand-in for the core's context, with a way to call the registered methods. */
export interface FakeContext extends ServerContext {
  clients: ClientStore & { remove(userId: string): void };
  settings: ServerSettings;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  routes: { routes: HttpRoutes; options?: HttpRoutesOptions }[];
  close(): void;
  /** Every record change, in order, as [userId, set, unset]. */
  changes: [string, Record<string, unknown>, string[]][];
}

/**
 * The one token isValid accepts, for whichever user has a document.
 */
export const TEST_TOKEN = 'token-1';

/**
 * Overrides are spread last, so they win over the defaults; a key passed explicitly as undefined
 * also replaces its default.
 */
export function fakeSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    simMode: 'auto',
    coverageEverywhere: false,
    devToken: '',
    simAssignDelayMs: 1000,
    simTickMs: 1000,
    simCloseDelayMs: 5000,
    photoDir: '',
    simSpeedMps: 100,
    ...overrides,
  };
}

export function fakeContext(settings: Partial<ServerSettings> = {}): FakeContext {
  const methods = new Methods();
  const docs = new Map<string, ClientDoc>();
  const observers = new Map<string, Set<(doc: ClientDoc | undefined) => void>>();
  const anyObservers = new Set<(userId: string, doc: ClientDoc | undefined) => void>();
  const fixes = new Map<string, PositionFix[]>();
  const kv = new Map<string, Map<string, unknown>>();
  const outbox: { phone: string; text: string; time: number }[] = [];
  const cleanups: (() => void)[] = [];
  const changes: FakeContext['changes'] = [];

  // Listener sets are copied before the loop, so a listener may subscribe or unsubscribe while
  // being told. Each gets its own clone and cannot alter the stored document or another listener's
  // view; after a removal it gets undefined.
  const notify = (userId: string) => {
    const doc = docs.get(userId);
    for (const listener of [...(observers.get(userId) ?? [])])
      listener(doc && structuredClone(doc));
    for (const listener of [...anyObservers]) listener(userId, doc && structuredClone(doc));
  };

  const clients: ClientStore & { remove(userId: string): void } = {
    get: (userId) => {
      const doc = docs.get(userId);
      return doc && structuredClone(doc);
    },
    findByPhone: (phone) => [...docs.values()].find((doc) => doc.phone === phone),
    all: () => [...docs.values()].map((doc) => structuredClone(doc)),
    insert: (doc) => {
      // Tests hand in whole documents; the real store checks the phone and makes the id.
      const stored = { ...doc, _id: doc._id ?? `doc-${String(doc['id'])}` } as ClientDoc;
      // Stored and returned documents are separate clones, so later edits by the test do not reach
      // the store. Inserting notifies observers but adds nothing to `changes`.
      docs.set(stored.id, structuredClone(stored));
      notify(stored.id);
      return structuredClone(stored);
    },
    update: (userId, set, unset = []) => {
      const doc = docs.get(userId);
      // An unknown user leaves no entry in `changes` and wakes no observer.
      if (!doc) return undefined;
      // Cloned apart from the copy merged below, so the logged values stay as they were at the
      // time of the update.
      changes.push([userId, structuredClone(set), [...unset]]);
      Object.assign(doc, structuredClone(set));
      // Runs after the merge, so a key given in both `set` and `unset` ends up removed.
      for (const key of unset) delete doc[key];
      notify(userId);
      return structuredClone(doc);
    },
    observe: (userId, listener) => {
      const set = observers.get(userId) ?? new Set();
      set.add(listener);
      observers.set(userId, set);
      return () => set.delete(listener);
    },
    observeAll: (listener) => {
      anyObservers.add(listener);
      return () => anyObservers.delete(listener);
    },
    remove: (userId) => {
      // Deleting first makes the notifier find no document, which is how observers learn of the
      // removal. Recorded positions stay.
      docs.delete(userId);
      notify(userId);
    },
    // One change at a time and nothing fails halfway: the change as it is.
    transaction: (change) => change(),
  };

  const positions: PositionLog = {
    record: (userId, fix) => fixes.set(userId, [...(fixes.get(userId) ?? []), fix]),
    latest: (userId) => fixes.get(userId)?.at(-1),
    // The newest `limit` fixes, oldest first: with three recorded and a limit of 2, the second and
    // third.
    list: (userId, limit = 100) => (fixes.get(userId) ?? []).slice(-limit),
  };

  const sms: SmsOutbox = {
    // Time is fixed at 0, so a test can compare whole messages without a clock.
    send: (phone, text) => outbox.push({ phone, text, time: 0 }),
    list: () => [...outbox],
  };

  const kvStore: KeyValueStore = {
    put: (namespace, key, value) => {
      const table = kv.get(namespace) ?? new Map<string, unknown>();
      // Cloned on the way in, so changing the object after the put does not change what is kept.
      table.set(key, structuredClone(value));
      kv.set(namespace, table);
    },
    // Like the real store, this hands back what was put under the key, as the caller typed it.
    get: <T>(namespace: string, key: string) => kv.get(namespace)?.get(key) as T | undefined,
    list: <T>(namespace: string) =>
      [...(kv.get(namespace) ?? new Map<string, unknown>()).entries()].map(([key, value]) => ({
        key,
        value: value as T,
      })),
  };

  const routes: FakeContext['routes'] = [];

  return {
    methods,
    clients,
    tokens: {
      // Needs a stored document too, so removing a subscriber also ends its sign-in.
      isValid: (userId, token) =>
        typeof userId === 'string' && docs.has(userId) && token === TEST_TOKEN,
    },
    positions,
    sms,
    kv: kvStore,
    settings: fakeSettings(settings),
    addRoutes: (plugin, options) => void routes.push({ routes: plugin, options }),
    onClose: (cleanup) => cleanups.push(cleanup),
    routes,
    changes,
    // Cleanups run in the order they were registered. Emptying the list first means a second close
    // runs none of them again.
    close: () => cleanups.splice(0).forEach((cleanup) => cleanup()),
    // Goes through the method registry rather than straight to a handler, with the same session id
    // for each call.
    call: (name, ...args) => methods.invoke(name, args, { sessionId: 'session-1' }),
  };
}

/** A subscriber who may raise an alarm, unless the fields say otherwise. */
export function addSubscriber(
  context: ServerContext,
  fields: Record<string, unknown> = {},
): ClientDoc {
  return context.clients.insert({
    id: 'u1',
    phone: '+7 (999) 123-45-67',
    name: 'Иван',
    paid: true,
    mafia: { active: false, role: 'boss', family: [] },
    ...fields,
  });
}

export function removeSubscriber(context: FakeContext, userId: string): void {
  context.clients.remove(userId);
}
