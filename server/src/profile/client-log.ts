import type { KeyValueStore } from '../context';

const LOG = 'profile.clientLog';
/** Largest record kept, as JSON. */
export const MAX_LOG_BYTES = 8 * 1024;
/** Records kept in all; the oldest go first. */
const KEPT = 500;
/** Records one connection may send a minute. */
const PER_MINUTE = 10;

/** Anything in a record that looks like a sign-in token in an address is replaced before it is kept. */
function scrubbed(json: string): string {
  return json.replace(/([?&]token=)[^&"\\\s]*/gi, '$1***');
}

/**
 * "clients.Log": error records the app sends (a failed photo upload). Taken
 * without a sign-in, so bounded in size and rate, and kept only as the last
 * few hundred.
 */
export class ClientLog {
  private readonly sent = new Map<string, number[]>();
  private seq = 0;

  constructor(private readonly kv: KeyValueStore) {}

  append(sessionId: string, record: unknown): { success: true } | { m: string } {
    const now = Date.now();
    const recent = (this.sent.get(sessionId) ?? []).filter((time) => now - time < 60_000);
    if (recent.length >= PER_MINUTE) return { m: 'too many log records' };
    let json: string;
    try {
      json = JSON.stringify(record ?? null);
    } catch {
      return { m: 'bad log record' };
    }
    if (Buffer.byteLength(json, 'utf8') > MAX_LOG_BYTES) return { m: 'log record too large' };
    recent.push(now);
    this.sent.set(sessionId, recent);
    this.forgetQuietSessions(now);
    // Keys sort by time, so the oldest are the first listed.
    const key = `${String(now).padStart(15, '0')}-${String(this.seq++).padStart(6, '0')}`;
    const scrubbedRecord: unknown = JSON.parse(scrubbed(json));
    this.kv.put(LOG, key, { time: now, record: scrubbedRecord });
    const all = this.kv.list(LOG);
    for (const old of all.slice(0, Math.max(0, all.length - KEPT)))
      this.kv.put(LOG, old.key, undefined);
    return { success: true };
  }

  /** Connections silent for a minute need no count; keeps the table small whatever comes and goes. */
  private forgetQuietSessions(now: number): void {
    if (this.sent.size < 1000) return;
    for (const [session, times] of this.sent)
      if (times.every((time) => now - time >= 60_000)) this.sent.delete(session);
  }
}
