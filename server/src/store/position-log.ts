import type { PositionFix, PositionLog } from '../context';
import type { SqliteClientStore } from './client-store';
import type { Db } from './database';
import type { Statement } from './statement';

interface PositionRow {
  seq: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  time: number;
  source: PositionFix['source'];
}

const DEFAULT_LIMIT = 100;
const COLUMNS = 'seq, lat, lng, accuracy, time, source';
/** Receipt order: the service's own clock, then arrival. */
const NEWEST_FIRST = 'ORDER BY received_at DESC, seq DESC';

/**
 * The subscribers' reported positions. The phone's `time` is kept as it came
 * (a phone's clock may be anything); the service's own receipt time is kept
 * beside it, and only that orders the reports. The subscriber's record holds
 * the newest received position in `userLat`, `userLng` and `coords`.
 */
export class SqlitePositionLog implements PositionLog {
  private readonly insert: Statement;
  private readonly newest: Statement<PositionRow>;
  private readonly recent: Statement<PositionRow>;

  constructor(
    db: Db,
    private readonly clients: SqliteClientStore,
  ) {
    this.insert = db.prepare(
      'INSERT INTO positions (user_id, lat, lng, accuracy, time, source, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.newest = db.prepare(
      `SELECT ${COLUMNS} FROM positions WHERE user_id = ? ${NEWEST_FIRST} LIMIT 1`,
    );
    this.recent = db.prepare(
      `SELECT ${COLUMNS} FROM positions WHERE user_id = ? ${NEWEST_FIRST} LIMIT ?`,
    );
  }

  record(userId: string, fix: PositionFix): void {
    this.clients.transaction(() => {
      const { lastInsertRowid } = this.insert.run(
        userId,
        fix.lat,
        fix.lng,
        fix.accuracy ?? null,
        fix.time,
        fix.source,
        Date.now(),
      );
      const newest = this.newest.get(userId);
      // The service's clock stepped back: an earlier receipt stays the newest.
      if (newest?.seq !== Number(lastInsertRowid)) return;
      this.clients.update(userId, positionFields(fix.lat, fix.lng));
    });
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
