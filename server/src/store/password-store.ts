/*
 * Keeps one JSON-encoded record per user id in the `credentials` table, read and written through
 * two statements prepared at construction.
 */
import type Database from 'better-sqlite3';
import type { PasswordRecord, PasswordStore } from '../core-context';
import type { Db } from './database';
import { parseStoredJson } from './stored-json';

/** Password hashes live apart from the client documents, so no publication can carry them. */
export class SqlitePasswordStore implements PasswordStore {
  private readonly find: Database.Statement<[string], { record: string }>;
  private readonly write: Database.Statement<[string, string]>;

  constructor(db: Db) {
    // Preparing compiles the SQL against the schema, so `credentials` must exist by now: migrate
    // first.
    this.find = db.prepare<[string], { record: string }>(
      'SELECT record FROM credentials WHERE user_id = ?',
    );
    // `user_id` is the primary key: a second put for a user replaces the record instead of
    // failing.
    this.write = db.prepare<[string, string]>(
      'INSERT INTO credentials (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record',
    );
  }

  get(userId: string): PasswordRecord | undefined {
    const row = this.find.get(userId);
    // An unknown user gives undefined, unparsed; malformed JSON throws.
    return row && parseStoredJson<PasswordRecord>(row.record);
  }

  put(userId: string, record: PasswordRecord): void {
    this.write.run(userId, JSON.stringify(record));
  }
}
