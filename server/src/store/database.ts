import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

/**
 * The write-ahead log is cut back to this once it starts over (and the
 * checkpointer starts it over once it grows past it): small beside the
 * database, and copied in by one checkpoint in milliseconds.
 */
export const WAL_LIMIT_BYTES = 4 * 1024 * 1024;

/** Opens (and creates) the service's database; ':memory:' keeps nothing. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With WAL this still survives a crash of the service; only a crash of the machine may lose
    // the last commits. FULL would wait for the disk on every position report.
    db.pragma('synchronous = NORMAL');
    // Checkpoints run in a thread of their own (checkpointer.ts), never in a request.
    db.pragma('wal_autocheckpoint = 0');
    db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
