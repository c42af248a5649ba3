/*
 * Keeps JSON values in the kv table under a namespace and key pair, so two namespaces can use the
 * same key. Each call goes to the database; no copy is held in memory.
 */
import type { KeyValueStore } from '../context';
import type { Db } from './database';

/** Values are kept as JSON; putting undefined removes the key. */
export class SqliteKeyValueStore implements KeyValueStore {
  constructor(private readonly db: Db) {}

  put(namespace: string, key: string, value: unknown): void {
    // JSON has no text for undefined, so it cannot be stored; null can, as the text null.
    if (value === undefined) {
      this.db.prepare('DELETE FROM kv WHERE namespace = ? AND key = ?').run(namespace, key);
      return;
    }
    this.db
      .prepare(
        'INSERT INTO kv (namespace, key, value) VALUES (?, ?, ?) ON CONFLICT (namespace, key) DO UPDATE SET value = excluded.value',
      )
      .run(namespace, key, JSON.stringify(value));
  }

  get<T = unknown>(namespace: string, key: string): T | undefined {
    const row = this.db
      .prepare<{ value: string }>('SELECT value FROM kv WHERE namespace = ? AND key = ?')
      .get(namespace, key);
    // A missing key gives undefined, a stored null gives null.
    return row && (JSON.parse(row.value) as T);
  }

  /** Ordered by key. */
  list<T = unknown>(namespace: string): { key: string; value: T }[] {
    return this.db
      .prepare<{ key: string; value: string }>(
        'SELECT key, value FROM kv WHERE namespace = ? ORDER BY key',
      )
      .all(namespace)
      .map((row) => ({ key: row.key, value: JSON.parse(row.value) as T }));
  }
}
