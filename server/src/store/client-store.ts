import type { ClientDoc, ClientStore } from '../context';
import { randomId } from '../ddp/random-id';
import { log } from '../log';
import type Database from 'better-sqlite3';
import { BoundedCache } from './bounded-cache';
import type { Db } from './database';
import { conflictOf } from './store-conflict';
import { parseStoredJson } from './stored-json';

type Listener = (doc: ClientDoc | undefined) => void;
type AnyListener = (userId: string, doc: ClientDoc | undefined) => void;

/** Fields every client document carries from the start. */
const CLIENT_DEFAULTS = {
  mafia: { active: false },
  activeCall: {},
  sos: false,
  waitingForGbr: false,
} as const;

/**
 * Documents kept in memory, the ones used last: every call reads its caller's,
 * so this is more than are ever active at once here (a document is a few KiB).
 */
const KEPT_DOCUMENTS = 10_000;

/**
 * The `clients` collection: one JSON document per subscriber. Observers hear
 * every change synchronously, right after it is written; inside a transaction
 * they hear its changes, in order, once it has committed, and nothing of one
 * that was rolled back.
 */
export class SqliteClientStore implements ClientStore {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly anyListeners = new Set<AnyListener>();
  /** What the running transaction has to tell once it commits. */
  private held: (() => void)[] | undefined;
  /**
   * The texts of the documents used last as the database holds them, read
   * once and then kept in step by every write here; a rollback empties it, so
   * it never holds a change that did not land.
   */
  private readonly texts: BoundedCache<string, string>;
  private readonly rollbackListeners = new Set<() => void>();
  private readonly removalListeners = new Set<(userId: string) => void>();

  private readonly byUserId: Database.Statement<[string], { doc: string }>;
  private readonly byPhone: Database.Statement<[string], { doc: string }>;
  private readonly everyDoc: Database.Statement<[], { doc: string }>;
  private readonly add: Database.Statement<[string, string, string, string]>;
  private readonly write: Database.Statement<[string, string, string]>;
  private readonly writeDoc: Database.Statement<[string, string]>;
  private readonly removeClient: Database.Statement<[string]>;
  private readonly removeCredentials: Database.Statement<[string]>;
  private readonly removeTokens: Database.Statement<[string]>;
  private readonly removePositions: Database.Statement<[string]>;

  constructor(
    private readonly db: Db,
    keptDocuments = KEPT_DOCUMENTS,
  ) {
    this.texts = new BoundedCache(keptDocuments);
    this.byUserId = db.prepare<[string], { doc: string }>(
      'SELECT doc FROM clients WHERE user_id = ?',
    );
    this.byPhone = db.prepare<[string], { doc: string }>('SELECT doc FROM clients WHERE phone = ?');
    this.everyDoc = db.prepare<[], { doc: string }>('SELECT doc FROM clients ORDER BY rowid');
    this.add = db.prepare<[string, string, string, string]>(
      'INSERT INTO clients (user_id, doc_id, phone, doc) VALUES (?, ?, ?, ?)',
    );
    this.write = db.prepare<[string, string, string]>(
      'UPDATE clients SET phone = ?, doc = ? WHERE user_id = ?',
    );
    this.writeDoc = db.prepare<[string, string]>('UPDATE clients SET doc = ? WHERE user_id = ?');
    this.removeClient = db.prepare<[string]>('DELETE FROM clients WHERE user_id = ?');
    this.removeCredentials = db.prepare<[string]>('DELETE FROM credentials WHERE user_id = ?');
    this.removeTokens = db.prepare<[string]>('DELETE FROM tokens WHERE user_id = ?');
    this.removePositions = db.prepare<[string]>('DELETE FROM positions WHERE user_id = ?');
  }

  /** How many documents are kept in memory. */
  get keptCount(): number {
    return this.texts.size;
  }

  get(userId: string): ClientDoc | undefined {
    const text = this.textOf(userId);
    return text === undefined ? undefined : parseDoc(text);
  }

  /** Called after any transaction of the store is rolled back (the caches of other stores drop what they hold). */
  onRollback(listener: () => void): () => void {
    this.rollbackListeners.add(listener);
    return () => this.rollbackListeners.delete(listener);
  }

  findByPhone(phone: string): ClientDoc | undefined {
    const row = this.byPhone.get(phone);
    return row && parseDoc(row.doc);
  }

  all(): ClientDoc[] {
    return this.everyDoc.all().map((row) => parseDoc(row.doc));
  }

  /**
   * Without an `_id` the document id is the user id: the app's DDP client
   * finds documents by comparing the two.
   */
  insert(input: Omit<ClientDoc, '_id'> & { _id?: string }): ClientDoc {
    const given = input['id'];
    const id = typeof given === 'string' && given !== '' ? given : randomId();
    const phone = input['phone'];
    if (typeof phone !== 'string') throw new Error('A client needs a phone');
    const docId = input._id ?? id;
    const fields = withoutUndefined({
      ...structuredClone(CLIENT_DEFAULTS),
      ...input,
      id,
      _id: docId,
    });
    // The same values again, now typed; none is undefined, so each keeps its place.
    const doc: ClientDoc = { ...fields, id, _id: docId, phone };
    const text = JSON.stringify(doc);
    try {
      this.add.run(doc.id, doc._id, doc.phone, text);
    } catch (error) {
      throw conflictOf(error) ?? error;
    }
    this.texts.set(doc.id, text);
    this.notify(doc.id, text);
    return parseDoc(text);
  }

  /** A field set to undefined is removed, like one named in `unset`. */
  update(
    userId: string,
    set: Record<string, unknown>,
    unset: string[] = [],
  ): ClientDoc | undefined {
    const before = this.textOf(userId);
    if (before === undefined) return undefined;
    const current = parseDoc(before);
    const doc: ClientDoc = { ...current, ...structuredClone(withoutUndefined(set)) };
    for (const key of [...unset, ...Object.keys(set).filter((key) => set[key] === undefined)])
      delete doc[key];
    // The identity of a document never changes.
    doc._id = current._id;
    doc.id = current.id;
    if (typeof doc.phone !== 'string') doc.phone = current.phone;
    const text = JSON.stringify(doc);
    // Nothing changes: nothing to write, nobody to tell.
    if (text === before) return doc;
    try {
      // The phone's index is rewritten only when the phone changes.
      if (doc.phone === current.phone) this.writeDoc.run(text, userId);
      else this.write.run(doc.phone, text, userId);
    } catch (error) {
      throw conflictOf(error) ?? error;
    }
    this.texts.set(userId, text);
    this.notify(userId, text);
    // Nothing else holds it: the set values were copied in, the kept text is apart.
    return doc;
  }

  /** One transaction of the whole database (the other stores share it); a nested one is part of it. */
  transaction<T>(change: () => T): T {
    const outermost = this.held === undefined;
    const held = (this.held ??= []);
    const mark = held.length;
    let result: T;
    try {
      result = this.db.transaction(change)();
    } catch (error) {
      // Nothing of it was written: nobody hears of it, and what was kept of it is forgotten.
      if (outermost) this.held = undefined;
      else held.length = mark;
      this.forgetKept();
      throw error;
    }
    if (outermost) {
      this.held = undefined;
      for (const tell of held) tell();
    }
    return result;
  }

  /** Removes the client with its sign-in secrets and its positions. */
  remove(userId: string): boolean {
    return this.transaction(() => {
      const removed = this.removeClient.run(userId).changes > 0;
      this.removeCredentials.run(userId);
      this.removeTokens.run(userId);
      this.removePositions.run(userId);
      this.texts.delete(userId);
      if (removed) this.notify(userId, undefined);
      // What the other stores keep of the user goes too, and the watchers of its tokens hear of it.
      this.afterCommit(() => this.tellRemoved(userId));
      return removed;
    });
  }

  /** Every change of every client, new ones included. Returns the stop function. */
  observeAll(listener: AnyListener): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  observe(userId: string, listener: Listener): () => void {
    const set = this.listeners.get(userId) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(userId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }

  /** Called once the removal of a client (with its sign-in secrets and positions) has committed. */
  onRemoved(listener: (userId: string) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private textOf(userId: string): string | undefined {
    const kept = this.texts.get(userId);
    if (kept !== undefined) return kept;
    const row = this.byUserId.get(userId);
    if (row) this.texts.set(userId, row.doc);
    return row?.doc;
  }

  private forgetKept(): void {
    this.texts.clear();
    for (const listener of this.rollbackListeners) {
      try {
        listener();
      } catch (error) {
        log.error('Exception in a rollback listener', error);
      }
    }
  }

  private notify(userId: string, text: string | undefined): void {
    this.afterCommit(() => this.tell(userId, text));
  }

  private afterCommit(tell: () => void): void {
    if (this.held) this.held.push(tell);
    else tell();
  }

  private tellRemoved(userId: string): void {
    for (const listener of this.removalListeners) {
      try {
        listener(userId);
      } catch (error) {
        log.error('Exception in a removal listener', error);
      }
    }
  }

  private tell(userId: string, text: string | undefined): void {
    const listeners: Listener[] = [
      ...(this.listeners.get(userId) ?? []),
      ...[...this.anyListeners].map(
        (listener) => (next: ClientDoc | undefined) => listener(userId, next),
      ),
    ];
    for (const listener of listeners) {
      try {
        // Each observer gets a copy of its own.
        listener(text === undefined ? undefined : parseDoc(text));
      } catch (error) {
        // One faulty observer must not undo the write or starve the others.
        log.error('Exception in a client observer', error);
      }
    }
  }
}

/** Only this store writes the texts, each from a whole document. */
function parseDoc(text: string): ClientDoc {
  return parseStoredJson<ClientDoc>(text);
}

function withoutUndefined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}
