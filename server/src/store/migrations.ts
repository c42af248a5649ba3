import type { Db } from './database';

/** Step n brings a database of version n (SQLite's `user_version`) to version n + 1. */
const MIGRATIONS: readonly ((db: Db) => void)[] = [
  // The tables of the first version. IF NOT EXISTS: a database made before versions were kept
  // runs this step too.
  (db) =>
    db.exec(`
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
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);
      CREATE TABLE IF NOT EXISTS positions (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        accuracy REAL,
        time INTEGER NOT NULL,
        source TEXT NOT NULL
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
    `),
  // When a token was last used, when a position came in: filled from what the rows have.
  (db) =>
    db.exec(`
      ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET last_used_at = created_at;
      ALTER TABLE positions ADD COLUMN received_at INTEGER NOT NULL DEFAULT 0;
      UPDATE positions SET received_at = time;
    `),
  // Positions are read newest received first.
  (db) =>
    db.exec(`
      DROP INDEX IF EXISTS positions_by_user;
      CREATE INDEX IF NOT EXISTS positions_by_receipt ON positions (user_id, received_at, seq);
    `),
];

/** The version a database has once it is migrated. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to the newest version, in one transaction; refuses one of a newer version. */
export function migrate(db: Db): void {
  db.transaction(() => {
    let version = Number(db.pragma('user_version', { simple: true }));
    if (version === 0) version = unversionedVersion(db);
    // Made by a newer service: this one would misread it.
    if (version > SCHEMA_VERSION)
      throw new Error(
        `The database is of version ${version}; this service knows up to ${SCHEMA_VERSION}`,
      );
    for (; version < SCHEMA_VERSION; version++) MIGRATIONS[version](db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * The version of a database made before versions were kept: the tables of the
 * first one, with or without the use and receipt times. Only such a database
 * is ever looked into; a versioned one is known by its number.
 */
function unversionedVersion(db: Db): number {
  MIGRATIONS[0](db);
  const hasUseTimes = db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all('tokens')
    .some((column) => column.name === 'last_used_at');
  return hasUseTimes ? 2 : 1;
}
