/*
 * Exercises the SQLite-backed stores directly, with no server, each test on its own in-memory
 * database. The client store keeps one document per subscriber and tells observers about changes;
 * the position log records fixes and also writes the newest one into the client document, so both
 * must share one database. Much of the checking is about order: a change is stored, then
 * committed, then told. The key-value store is covered by a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqliteClientStore } from '../src/store/client-store';
import { openDatabase } from '../src/store/database';
import { SqliteKeyValueStore } from '../src/store/key-value-store';
import { SqlitePositionLog } from '../src/store/position-log';

describe('client store', () => {
  // Each call opens a new, empty database, so a test that needs its data again must hold on to the
  // store it got.
  const store = () => new SqliteClientStore(openDatabase(':memory:'));

  it('gives a new document its defaults and uses the user id as document id', () => {
    const doc = store().insert({ id: 'u1', phone: '+7 (999) 123-45-67', sos: true });
    expect(doc).toEqual({
      _id: 'u1',
      id: 'u1',
      phone: '+7 (999) 123-45-67',
      sos: true,
      mafia: { active: false },
      activeCall: {},
      waitingForGbr: false,
    });
  });

  it('makes up a user id when none is given', () => {
    // An empty id counts as none; the made-up one has 17 word characters.
    expect(store().insert({ id: '', phone: '+7 (999) 123-45-67' }).id).toMatch(/^\w{17}$/);
  });

  it('tells of a change made in a transaction once it commits, and of a rolled-back one never', () => {
    const clients = store();
    clients.insert({ id: 'u1', phone: '+7 (999) 123-45-67', paid: false });
    const seen: unknown[] = [];
    // Registered after the insert, so the list holds nothing but what the transactions cause.
    clients.observeAll((userId, doc) => seen.push([userId, doc?.['paid']]));
    clients.transaction(() => {
      clients.update('u1', { paid: true });
      // Checked inside the callback: observers must not hear of a change that could still be
      // rolled back.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([['u1', true]]);
    // The error that caused the rollback must also reach the caller.
    expect(() =>
      clients.transaction(() => {
        clients.update('u1', { paid: false });
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(seen).toEqual([['u1', true]]);
    expect(clients.get('u1')?.['paid']).toBe(true);
    // A later, unrelated write would bring out a notice left over from the rolled-back
    // transaction; only u2 may appear.
    clients.insert({ id: 'u2', phone: '+7 (999) 123-45-68' });
    expect(seen).toEqual([
      ['u1', true],
      ['u2', undefined],
    ]);
  });

  it('tells observers each change synchronously, after it is stored', () => {
    const clients = store();
    clients.insert({ id: 'u1', phone: '+7 (999) 123-45-67', paid: true });
    const seen: unknown[] = [];
    // Reads the store from within the observer. Equal halves of the pair mean the write was
    // already visible when the observer ran.
    const stop = clients.observe('u1', (doc) =>
      seen.push([doc?.['paid'], clients.get('u1')?.['paid']]),
    );
    clients.update('u1', { paid: false, freeCalls: undefined });
    expect(seen).toEqual([[false, false]]);
    // A removal is told as an undefined document, and by then the store no longer finds the client
    // either.
    clients.remove('u1');
    expect(seen).toEqual([
      [false, false],
      [undefined, undefined],
    ]);
    stop();
  });

  it('applies set and unset, and keeps the identity fields', () => {
    const clients = store();
    clients.insert({ id: 'u1', phone: '+7 (999) 123-45-67', area: 'a1', freeCalls: 2 });
    // id and _id in the changes are ignored, while phone is an ordinary field and does change, as
    // the lookup by the new number shows.
    const updated = clients.update(
      'u1',
      { area: 'none', id: 'other', _id: 'other', phone: '+7 (999) 000-00-00' },
      ['freeCalls'],
    );
    expect(updated).toMatchObject({ _id: 'u1', id: 'u1', area: 'none' });
    expect(updated).not.toHaveProperty('freeCalls');
    expect(clients.findByPhone('+7 (999) 000-00-00')?.id).toBe('u1');
    // Updating an unknown id gives undefined instead of throwing.
    expect(clients.update('missing', { paid: true })).toBeUndefined();
  });

  it('keeps writing and telling the other observers when one throws', () => {
    const clients = store();
    clients.insert({ id: 'u1', phone: '+7 (999) 123-45-67' });
    // Keeps console.error quiet while the test provokes a fault.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const healthy = vi.fn();
    // The faulty observer is registered ahead of the healthy one, so a notifying loop that stopped
    // at the first error would miss the second.
    clients.observe('u1', () => {
      throw new Error('observer fault');
    });
    clients.observe('u1', healthy);
    expect(() => clients.update('u1', { sos: true })).not.toThrow();
    expect(healthy).toHaveBeenCalledOnce();
    expect(clients.get('u1')?.['sos']).toBe(true);
    logged.mockRestore();
  });

  it('refuses a second client with the same phone', () => {
    const clients = store();
    clients.insert({ id: 'u1', phone: '+7 (999) 123-45-67' });
    // The ids differ, so the refusal is due to the phone alone.
    expect(() => clients.insert({ id: 'u2', phone: '+7 (999) 123-45-67' })).toThrow();
  });

  it('hands out copies that cannot change the stored document', () => {
    const clients = store();
    const doc = clients.insert({ id: 'u1', phone: '+7 (999) 123-45-67' });
    // Changes a nested object on purpose: a shallow copy would still share mafia with the stored
    // document.
    (doc['mafia'] as Record<string, unknown>)['active'] = true;
    expect(clients.get('u1')?.['mafia']).toEqual({ active: false });
  });
});

describe('position log', () => {
  it('lists the latest fixes, oldest first', () => {
    const db = openDatabase(':memory:');
    const log = new SqlitePositionLog(db, new SqliteClientStore(db));
    for (let time = 1; time <= 5; time++)
      log.record('u1', { lat: time, lng: 0, time, source: 'ddp' });
    // Another user's later fix must not slip into the results for u1.
    log.record('u2', { lat: 9, lng: 9, time: 9, source: 'http' });
    // The limit picks the newest three of five, yet they come back in rising time: 3, 4, 5 and not
    // 5, 4, 3.
    expect(log.list('u1', 3).map((fix) => fix.time)).toEqual([3, 4, 5]);
    expect(log.latest('u1')).toEqual({ lat: 5, lng: 0, time: 5, source: 'ddp' });
    expect(log.latest('nobody')).toBeUndefined();
  });

  it('shares one commit among the reports of a turn; a faulty one is undone alone and told to nobody', async () => {
    const db = openDatabase(':memory:');
    const clients = new SqliteClientStore(db);
    const log = new SqlitePositionLog(db, clients);
    // No ids are given, so the store makes them up and the test picks them from the returned
    // documents.
    const [good, bad] = ['+7 1', '+7 2'].map((phone) => clients.insert({ phone }).id);
    const heard: unknown[] = [];
    clients.observeAll((userId, doc) => heard.push([userId, doc?.['userLat']]));
    // The real method is taken before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const update = clients.update.bind(clients);
    vi.spyOn(clients, 'update').mockImplementation((userId, ...rest) => {
      // Fails for one user only, standing in for a write that breaks in the middle of a shared
      // commit.
      if (userId === bad) throw new Error('disk gone');
      return update(userId, ...rest);
    });

    // Both calls are made before anything is awaited, which puts them in the same turn. allSettled
    // keeps the rejection from hiding the other outcome.
    const outcomes = await Promise.allSettled([
      log.recordQueued(good, { lat: 1, lng: 2, time: 3, source: 'ddp' }),
      log.recordQueued(bad, { lat: 4, lng: 5, time: 6, source: 'ddp' }),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(heard).toEqual([[good, 1]]);
    expect(log.latest(good)).toMatchObject({ lat: 1, lng: 2 });
    // The failed report must leave nothing behind, neither a row in the log nor a position on the
    // document.
    expect(log.latest(bad)).toBeUndefined();
    expect(clients.get(bad)?.['userLat']).toBeUndefined();
  });
});

describe('key-value store', () => {
  it('keeps JSON values per namespace and removes a key put as undefined', () => {
    const kv = new SqliteKeyValueStore(openDatabase(':memory:'));
    kv.put('a', 'k2', { n: 2 });
    kv.put('a', 'k1', [1]);
    kv.put('b', 'k1', 'other');
    // k2 was put first, so this order shows that the list is sorted by key.
    expect(kv.list('a')).toEqual([
      { key: 'k1', value: [1] },
      { key: 'k2', value: { n: 2 } },
    ]);
    // Removing k1 from one namespace must leave the same key in the other alone.
    kv.put('a', 'k1', undefined);
    expect(kv.get('a', 'k1')).toBeUndefined();
    expect(kv.get('b', 'k1')).toBe('other');
  });
});
