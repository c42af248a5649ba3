/*
 * Stores values in the kv table, addressed by namespace and key, through statements prepared once
 * and reused by each call. Writes turn a value into JSON text and reads parse it back, so a caller
 * gets a fresh object rather than the one it put.
 */
import type Database from 'better-sqlite3';
import type { KeyValueStore } from '../context';
import type { Db } from './database';
import { parseStoredJson } from './stored-json';

/** Values are kept as JSON; putting undefined removes the key. */
export class SqliteKeyValueStore implements KeyValueStore {
  private readonly find: Database.Statement<[string, string], { value: string }>;
  private readonly inNamespace: Database.Statement<[string], { key: string; value: string }>;
  private readonly write: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;

  /**
   * Preparing a statement fails if its table does not exist, so the database must be migrated
   * first, as openDatabase does.
   */
  constructor(db: Db) {
    this.find = db.prepare<[string, string], { value: string }>(
      'SELECT value FROM kv WHERE namespace = ? AND key = ?',
    );
    this.inNamespace = db.prepare<[string], { key: string; value: string }>(
      'SELECT key, value FROM kv WHERE namespace = ? ORDER BY key',
    );
    // A second put under the same pair replaces the value in place instead of failing on the
    // duplicate.
    this.write = db.prepare<[string, string, string]>(
      'INSERT INTO kv (namespace, key, value) VALUES (?, ?, ?) ON CONFLICT (namespace, key) DO UPDATE SET value = excluded.value',
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM kv WHERE namespace = ? AND key = ?');
  }

  put(namespace: string, key: string, value: unknown): void {
    // JSON has no text for undefined, so it cannot be written as a value. Null can: it is stored
    // as the text null and keeps its row.
    if (value === undefined) this.remove.run(namespace, key);
    else this.write.run(namespace, key, JSON.stringify(value));
  }

  /**
   * Undefined means there is no row. `T` is the caller's claim about the value; nothing here
   * checks it.
   */
  get<T = unknown>(namespace: string, key: string): T | undefined {
    const row = this.find.get(namespace, key);
    return row && parseStoredJson<T>(row.value);
  }

  /** Ordered by key. */
  list<T = unknown>(namespace: string): { key: string; value: T }[] {
    return this.inNamespace
      .all(namespace)
      .map((row) => ({ key: row.key, value: parseStoredJson<T>(row.value) }));
  }
}
