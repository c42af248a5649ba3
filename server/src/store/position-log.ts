import type { PositionFix, PositionLog } from '../context';
import type { Db } from './database';

interface PositionRow {
  lat: number;
  lng: number;
  accuracy: number | null;
  time: number;
  source: PositionFix['source'];
}

const DEFAULT_LIMIT = 100;

export class SqlitePositionLog implements PositionLog {
  constructor(private readonly db: Db) {}

  record(userId: string, fix: PositionFix): void {
    this.db
      .prepare(
        'INSERT INTO positions (user_id, lat, lng, accuracy, time, source) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, fix.lat, fix.lng, fix.accuracy ?? null, Math.round(fix.time), fix.source);
  }

  latest(userId: string): PositionFix | undefined {
    const row = this.db
      .prepare<PositionRow>(
        'SELECT lat, lng, accuracy, time, source FROM positions WHERE user_id = ? ORDER BY seq DESC LIMIT 1',
      )
      .get(userId);
    return row && toFix(row);
  }

  list(userId: string, limit = DEFAULT_LIMIT): PositionFix[] {
    const rows = this.db
      .prepare<PositionRow>(
        'SELECT lat, lng, accuracy, time, source FROM positions WHERE user_id = ? ORDER BY seq DESC LIMIT ?',
      )
      .all(userId, Math.max(0, Math.floor(limit)));
    return rows.reverse().map(toFix);
  }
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
