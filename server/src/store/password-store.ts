/*
 * Reads and writes one JSON record per user id in the credentials table; SqliteClientStore.remove
 * deletes that row along with the client.
 */
import type { PasswordRecord, PasswordStore } from '../core-context';
import type { Db } from './database';

/** Password hashes live apart from the client documents, so no publication can carry them. */
export class SqlitePasswordStore implements PasswordStore {
  constructor(private readonly db: Db) {}

  get(userId: string): PasswordRecord | undefined {
    const row = this.db
      .prepare<{ record: string }>('SELECT record FROM credentials WHERE user_id = ?')
      .get(userId);
    return row && (JSON.parse(row.record) as PasswordRecord);
  }

  put(userId: string, record: PasswordRecord): void {
    // The user id is the primary key, so a second put replaces the whole record and merges
    // nothing.
    this.db
      .prepare(
        'INSERT INTO credentials (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record',
      )
      .run(userId, JSON.stringify(record));
  }
}
