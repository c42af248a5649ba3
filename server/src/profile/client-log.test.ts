/*
 * Runs the client log against an in-memory store to pin down its trimming, its single listing of
 * kept keys and its per-caller limit. Each case builds its own store and log, so no counts carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../context';
import { ClientLog } from './client-log';

const LOG = 'profile.clientLog';

/** A key-value table in memory that counts how often a whole namespace is read. */
function memoryStore(): KeyValueStore & { lists: number; size: () => number } {
  const rows = new Map<string, unknown>();
  const store = {
    lists: 0,
    size: () => rows.size,
    // Putting undefined deletes the row; trimming relies on this, and `size` would not drop
    // without it.
    put: (namespace: string, key: string, value: unknown) => {
      if (value === undefined) rows.delete(`${namespace}/${key}`);
      else rows.set(`${namespace}/${key}`, value);
    },
    get: <T>(namespace: string, key: string) => rows.get(`${namespace}/${key}`) as T | undefined,
    // Sorted by key because the log takes the first listed keys as the oldest.
    list: <T>(namespace: string) => {
      store.lists++;
      return [...rows.entries()]
        .filter(([id]) => id.startsWith(`${namespace}/`))
        .map(([id, value]) => ({ key: id.slice(namespace.length + 1), value: value as T }))
        .sort((a, b) => a.key.localeCompare(b.key));
    },
  };
  return store;
}

describe('ClientLog', () => {
  it('keeps the last 500 records without reading the kept ones back at each append', () => {
    const kv = memoryStore();
    const log = new ClientLog(kv);
    for (let i = 0; i < 600; i++)
      expect(log.append(`10.0.${i >> 8}.${i & 255}`, { i })).toEqual({ success: true });
    // Checked before the test's own `list` call below, which raises the counter to 2.
    expect(kv.lists).toBe(1);
    const kept = kv.list<{ record: { i: number } }>(LOG).map((entry) => entry.value.record.i);
    expect(kept).toEqual(Array.from({ length: 500 }, (_, i) => i + 100));
  });

  it('trims what an earlier run left past the limit, oldest first', () => {
    const kv = memoryStore();
    // Padding makes text order match number order. The constructor drops 0 to 19, then the append
    // drops 20, leaving 21 as the oldest.
    for (let i = 0; i < 520; i++)
      kv.put(LOG, `${String(i).padStart(15, '0')}-000000`, { time: i, record: { i } });
    const log = new ClientLog(kv);
    log.append('10.0.0.1', { i: 'new' });
    expect(kv.size()).toBe(500);
    expect(kv.get(LOG, `${String(20).padStart(15, '0')}-000000`)).toBeUndefined();
    expect(kv.get(LOG, `${String(21).padStart(15, '0')}-000000`)).toBeDefined();
  });

  it.each([
    ['an IPv4 address, also mapped into IPv6', '192.0.2.7', '::ffff:192.0.2.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff:eeee:dddd:cccc'],
  ])('counts %s as one caller', (_case, address, sameCaller) => {
    const log = new ClientLog(memoryStore());
    // Ten records use up the caller's minute, so the eleventh is refused under either spelling.
    for (let i = 0; i < 10; i++) log.append(address, { i });
    expect(log.append(sameCaller, { i: 10 })).toEqual({ m: 'too many log records' });
    expect(log.append('198.51.100.1', { i: 10 })).toEqual({ success: true });
  });
});
