import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS clients (
    user_id TEXT PRIMARY KEY,
    doc_id TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    doc TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS credentials (
    user_id TEXT PRIMARY KEY,
    record TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    digest TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);
  CREATE TABLE IF NOT EXISTS positions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    accuracy REAL,
    time INTEGER NOT NULL,
    source TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sms (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    text TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS kv (
    namespace TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (namespace, key)
  );
`;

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
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  return db;
}

/** Columns a database made by an earlier version lacks, filled from what it has. */
function upgrade(db: Db): void {
  const columns = (table: string) =>
    db
      .prepare<{ name: string }>(`PRAGMA table_info(${table})`)
      .all()
      .map((row) => row.name);
  db.transaction(() => {
    if (!columns('tokens').includes('last_used_at')) {
      db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE tokens SET last_used_at = created_at');
    }
    if (!columns('positions').includes('received_at')) {
      db.exec('ALTER TABLE positions ADD COLUMN received_at INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE positions SET received_at = time');
    }
    db.exec('DROP INDEX IF EXISTS positions_by_user');
    db.exec(
      'CREATE INDEX IF NOT EXISTS positions_by_receipt ON positions (user_id, received_at, seq)',
    );
  })();
}
