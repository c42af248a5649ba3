import type Database from 'better-sqlite3';
import type { PositionFix, PositionLog } from '../context';
import { BoundedCache } from './bounded-cache';
import type { SqliteClientStore } from './client-store';
import type { Db } from './database';

interface PositionRow {
  seq: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  time: number;
  source: PositionFix['source'];
}

const DEFAULT_LIMIT = 100;
/** Newest receipt times kept in memory, of the subscribers that reported last (as many as documents are kept). */
const KEPT_RECEIPTS = 10_000;
const COLUMNS = 'seq, lat, lng, accuracy, time, source';
/** Receipt order: the service's own clock, then arrival. */
const NEWEST_FIRST = 'ORDER BY received_at DESC, seq DESC';

/** Position logs that can take a report in with the others of the same turn of the event loop. */
export interface QueuedPositions {
  /**
   * Records the fix like `record`, in a commit shared with the reports that
   * arrived in the same turn; settles once it has committed (and the
   * observers have been told), or fails alone, written nowhere.
   */
  recordQueued(userId: string, fix: PositionFix): Promise<void>;
}

/** True for the service's own log; a stand-in writes each fix at once. */
export function hasQueue(log: PositionLog): log is PositionLog & QueuedPositions {
  return 'recordQueued' in log && typeof log.recordQueued === 'function';
}

interface QueuedReport {
  userId: string;
  fix: PositionFix;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The subscribers' reported positions. The phone's `time` is kept as it came
 * (a phone's clock may be anything); the service's own receipt time is kept
 * beside it, and only that orders the reports. The subscriber's record holds
 * the newest received position in `userLat`, `userLng` and `coords`.
 */
export class SqlitePositionLog implements PositionLog, QueuedPositions {
  private queued: QueuedReport[] = [];
  private readonly insert: Database.Statement<
    [string, number, number, number | null, number, PositionFix['source'], number]
  >;
  private readonly newest: Database.Statement<[string], PositionRow>;
  private readonly recent: Database.Statement<[string, number], PositionRow>;
  private readonly newestReceipt: Database.Statement<[string], { received_at: number }>;
  /**
   * The newest receipt time of the subscribers that reported last, read once
   * and kept in step; a rollback empties it, a removed client leaves it.
   */
  private readonly newestAt: BoundedCache<string, number>;

  constructor(
    db: Db,
    private readonly clients: SqliteClientStore,
    keptReceipts = KEPT_RECEIPTS,
  ) {
    this.newestAt = new BoundedCache(keptReceipts);
    this.newestReceipt = db.prepare<[string], { received_at: number }>(
      `SELECT received_at FROM positions WHERE user_id = ? ${NEWEST_FIRST} LIMIT 1`,
    );
    clients.onRollback(() => this.newestAt.clear());
    clients.onRemoved((userId) => this.newestAt.delete(userId));
    this.insert = db.prepare<
      [string, number, number, number | null, number, PositionFix['source'], number]
    >(
      'INSERT INTO positions (user_id, lat, lng, accuracy, time, source, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.newest = db.prepare<[string], PositionRow>(
      `SELECT ${COLUMNS} FROM positions WHERE user_id = ? ${NEWEST_FIRST} LIMIT 1`,
    );
    this.recent = db.prepare<[string, number], PositionRow>(
      `SELECT ${COLUMNS} FROM positions WHERE user_id = ? ${NEWEST_FIRST} LIMIT ?`,
    );
  }

  record(userId: string, fix: PositionFix): void {
    this.clients.transaction(() => {
      const receivedAt = Date.now();
      const newestBefore = this.newestReceiptOf(userId);
      this.insert.run(
        userId,
        fix.lat,
        fix.lng,
        fix.accuracy ?? null,
        fix.time,
        fix.source,
        receivedAt,
      );
      // The service's clock stepped back: an earlier receipt stays the newest. On a tie the
      // later report (the greater seq) is the newest.
      if (newestBefore !== undefined && receivedAt < newestBefore) return;
      this.newestAt.set(userId, receivedAt);
      this.clients.update(userId, positionFields(fix.lat, fix.lng));
    });
  }

  recordQueued(userId: string, fix: PositionFix): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.recordAllQueued());
      this.queued.push({ userId, fix, resolve, reject });
    });
  }

  /**
   * One commit for the reports of a turn: the commit, not the rows, is what a
   * report costs. Each report is a change of its own inside it (a savepoint),
   * so a faulty one is undone alone; the answers wait for the commit.
   */
  private recordAllQueued(): void {
    const reports = this.queued;
    this.queued = [];
    const failed = new Map<QueuedReport, unknown>();
    try {
      this.clients.transaction(() => {
        for (const report of reports) {
          // Removed since it reported: its positions went with it.
          if (this.clients.get(report.userId) === undefined) continue;
          try {
            this.record(report.userId, report.fix);
          } catch (error) {
            failed.set(report, error);
          }
        }
      });
    } catch (error) {
      for (const report of reports) report.reject(error);
      return;
    }
    for (const report of reports)
      if (failed.has(report)) report.reject(failed.get(report));
      else report.resolve();
  }

  private newestReceiptOf(userId: string): number | undefined {
    const kept = this.newestAt.get(userId);
    if (kept !== undefined) return kept;
    const row = this.newestReceipt.get(userId);
    if (row) this.newestAt.set(userId, row.received_at);
    return row?.received_at;
  }

  /** How many receipt times are kept in memory. */
  get keptCount(): number {
    return this.newestAt.size;
  }

  latest(userId: string): PositionFix | undefined {
    const row = this.newest.get(userId);
    return row && toFix(row);
  }

  list(userId: string, limit = DEFAULT_LIMIT): PositionFix[] {
    const rows = this.recent.all(userId, Math.max(0, Math.floor(limit)));
    return rows.reverse().map(toFix);
  }
}

/** Where the record holds the subscriber's newest position. */
export function positionFields(lat: number, lng: number): Record<string, unknown> {
  return { userLat: lat, userLng: lng, coords: { lat, lng } };
}

function toFix(row: PositionRow): PositionFix {
  return {
    lat: row.lat,
    lng: row.lng,
    ...(row.accuracy !== null && { accuracy: row.accuracy }),
    time: row.time,
    source: row.source,
  };
}
