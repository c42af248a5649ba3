import { callerOf } from '../auth/sign-in-failures';
import type { KeyValueStore } from '../context';

const LOG = 'profile.clientLog';
/** Largest record kept, as JSON. */
export const MAX_LOG_BYTES = 8 * 1024;
/** Records kept in all; the oldest go first. */
const KEPT = 500;
/** Records one caller address may send a minute, over all its connections. */
const PER_MINUTE = 10;
/** Callers counted at once before the quiet ones are forgotten. */
const CALLERS_BEFORE_SWEEP = 1000;

/** Anything in a record that looks like a sign-in token in an address is replaced before it is kept. */
function scrubbed(json: string): string {
  return json.replace(/([?&]token=)[^&"\\\s]*/gi, '$1***');
}

/**
 * "clients.Log": error records the app sends (a failed photo upload). Taken
 * without a sign-in, so bounded in size and rate, and kept only as the last
 * few hundred. The kept keys are held in memory, oldest first, so an append
 * writes one record and removes at most one, without reading the others.
 */
export class ClientLog {
  private readonly sent = new Map<string, number[]>();
  private readonly keys: string[];
  private seq = 0;

  constructor(private readonly kv: KeyValueStore) {
    // Keys sort by time, so the oldest are the first listed.
    this.keys = kv.list(LOG).map((entry) => entry.key);
    this.trim();
  }

  append(clientAddress: string | undefined, record: unknown): { success: true } | { m: string } {
    const now = Date.now();
    const caller = callerOf(clientAddress);
    const recent = (this.sent.get(caller) ?? []).filter((time) => now - time < 60_000);
    if (recent.length >= PER_MINUTE) return { m: 'too many log records' };
    let json: string;
    try {
      json = JSON.stringify(record ?? null);
    } catch {
      return { m: 'bad log record' };
    }
    if (Buffer.byteLength(json, 'utf8') > MAX_LOG_BYTES) return { m: 'log record too large' };
    recent.push(now);
    this.sent.set(caller, recent);
    this.forgetQuietCallers(now);
    const key = `${String(now).padStart(15, '0')}-${String(this.seq++).padStart(6, '0')}`;
    const scrubbedRecord: unknown = JSON.parse(scrubbed(json));
    this.kv.put(LOG, key, { time: now, record: scrubbedRecord });
    this.keys.push(key);
    this.trim();
    return { success: true };
  }

  private trim(): void {
    for (const oldest of this.keys.splice(0, Math.max(0, this.keys.length - KEPT)))
      this.kv.put(LOG, oldest, undefined);
  }

  /** Callers silent for a minute need no count; keeps the table small whatever comes and goes. */
  private forgetQuietCallers(now: number): void {
    if (this.sent.size < CALLERS_BEFORE_SWEEP) return;
    for (const [caller, times] of this.sent)
      if (times.every((time) => now - time >= 60_000)) this.sent.delete(caller);
  }
}
