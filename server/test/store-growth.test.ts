/*
 * Checks that what the server stores or caches stays bounded: the SQLite write-ahead log, the rows
 * three stores hold in memory, the sign-in failure records and the SMS outbox. The log test works
 * on a real file because it measures the size on disk; the others use in-memory databases. Small
 * limits go in through the constructors, so a handful of rows is enough to pass them. The cache
 * tests compare answers as well as counts, since dropping a row from memory must not change a
 * result.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SignInFailures } from '../src/auth/sign-in-failures';
import { Checkpointer } from '../src/store/checkpointer';
import { SqliteClientStore } from '../src/store/client-store';
import { openDatabase, WAL_LIMIT_BYTES } from '../src/store/database';
import { SqliteKeyValueStore } from '../src/store/key-value-store';
import { SqlitePositionLog } from '../src/store/position-log';
import { SqliteSmsOutbox } from '../src/store/sms-outbox';
import { SqliteTokenStore } from '../src/store/token-store';
import { temporaryFolder } from './support/test-server';

const folder = temporaryFolder();
afterAll(() => folder.remove());

describe('the write-ahead log', () => {
  it('stays within its limit under writes that never pause for a checkpoint', async () => {
    const path = join(folder.path, 'tavo.sqlite');
    const db = openDatabase(path);
    const kv = new SqliteKeyValueStore(db);
    const checkpointer = new Checkpointer(path);
    const value = 'x'.repeat(1000);
    // Each round's checkpoint runs on its thread while the next round writes.
    const passes: Promise<void>[] = [];
    for (let round = 0; round < 5; round++) {
      for (let index = 0; index < 600; index++) kv.put('flood', `${round}-${index}`, value);
      passes.push(checkpointer.pass());
    }
    await Promise.all(passes);
    // The earlier passes may have overlapped with writes, so a last one runs when nothing is being
    // written any more.
    await checkpointer.pass();

    // Unchecked, the log never shrinks: one round alone writes more than the limit, all of them 30 MB.
    expect(statSync(`${path}-wal`).size).toBeLessThanOrEqual(WAL_LIMIT_BYTES);
    // 5 rounds of 600 distinct keys: keeping the log short must not cost a single row.
    expect(kv.list('flood')).toHaveLength(3000);
    // The checkpointer was given the path, not this connection, so it is stopped on its own before
    // the database closes and the folder is removed.
    await checkpointer.stop();
    db.close();
  });
});

describe('the copies kept in memory', () => {
  // Has to be smaller than the five clients made below, or nothing would ever be dropped.
  const KEPT = 3;
  const DAY = 24 * 60 * 60_000;

  /** The stores over one database, each keeping at most KEPT rows in memory, with five clients. */
  function stores() {
    const db = openDatabase(':memory:');
    const clients = new SqliteClientStore(db, KEPT);
    const tokens = new SqliteTokenStore(db, clients, DAY, KEPT);
    const positions = new SqlitePositionLog(db, clients, KEPT);
    // Tokens learn of a removal only through this hook; without it the removal test would still
    // find the token in memory.
    clients.onRemoved((userId) => tokens.forgetUser(userId));
    const ids = [1, 2, 3, 4, 5].map((n) => clients.insert({ phone: `+7 ${n}` }).id);
    return { clients, tokens, positions, ids };
  }

  // Each use reads its row in; what is kept never passes the bound, and what went is read again.
  it.each([
    [
      'client documents',
      ({ clients, ids }: ReturnType<typeof stores>) => {
        // Five ids with room for three: after the first round at least two are out of memory, so
        // the second round must fetch them from the database again.
        const use = () => ids.map((id) => clients.get(id)?.id);
        return { uses: [use(), use()], expected: [ids, ids], kept: () => clients.keptCount };
      },
    ],
    [
      'sign-in tokens',
      ({ tokens, ids }: ReturnType<typeof stores>) => {
        const issued = ids.map((id) => tokens.issue(id));
        const use = () => ids.map((id, index) => tokens.isValid(id, issued[index]));
        const valid = ids.map(() => true);
        return { uses: [use(), use()], expected: [valid, valid], kept: () => tokens.keptCount };
      },
    ],
    [
      'newest receipt times',
      ({ positions, ids }: ReturnType<typeof stores>) => {
        // Both rounds record time 0, so that field cannot tell them apart; the second must still
        // answer with lat 2.
        const use = (lat: number) =>
          ids.map((id) => {
            positions.record(id, { lat, lng: 0, time: 0, source: 'ddp' });
            return positions.latest(id)?.lat;
          });
        const expected = (lat: number) => ids.map(() => lat);
        return {
          uses: [use(1), use(2)],
          expected: [expected(1), expected(2)],
          kept: () => positions.keptCount,
        };
      },
    ],
  ])('of %s keep at most their bound', (_what, run) => {
    const { uses, expected, kept } = run(stores());
    expect(uses).toEqual(expected);
    expect(kept()).toBe(KEPT);
  });

  it('forget a removed client', () => {
    const { clients, tokens, positions, ids } = stores();
    const [removed] = ids;
    const token = tokens.issue(removed);
    // The token, the position and the document of this client are used last, so they are among the
    // kept rows when the client is removed. Each count must then fall by exactly one, whatever it
    // was before.
    tokens.isValid(removed, token);
    positions.record(removed, { lat: 1, lng: 0, time: 0, source: 'ddp' });
    clients.get(removed);
    const kept = () => [clients.keptCount, tokens.keptCount, positions.keptCount];
    const before = kept();
    clients.remove(removed);
    expect(kept()).toEqual(before.map((count) => count - 1));
  });
});

describe('the sign-in failures', () => {
  const WINDOW = 60 * 60_000;

  it('of a phone are removed once its window has passed, unless someone signed in to it', () => {
    const kv = new SqliteKeyValueStore(openDatabase(':memory:'));
    const failures = new SignInFailures(kv, { maxFailures: 5, windowMs: WINDOW });
    const phones = () => kv.list('auth.signInFailures').map((row) => row.key);
    const start = 1_000_000;
    failures.begin('+7 guessed once', '203.0.113.1', start);
    // begin() can return nothing, hence the optional call; succeeded() is what exempts this phone
    // from the sweep.
    failures.begin('+7 owner', '203.0.113.2', start)?.succeeded();
    failures.begin('+7 guessed lately', '203.0.113.1', start + WINDOW - 1);
    expect(phones()).toHaveLength(3);

    // Swept at most once a minute.
    failures.begin('+7 guessed now', '203.0.113.1', start + WINDOW + 60_000);
    // At the last call the first phone is 3,660,000 ms old, past the window of 3,600,000, and
    // goes. The owner's record is just as old but had a success; "guessed lately" is only 60,001
    // ms old. Sorted, so that the order of the list does not matter.
    expect(phones().sort()).toEqual(['+7 guessed lately', '+7 guessed now', '+7 owner']);
  });
});

describe('the SMS outbox', () => {
  it('keeps only the newest texts, oldest first', () => {
    // Room for three: the fourth text pushes out the first and the fifth the second.
    const outbox = new SqliteSmsOutbox(openDatabase(':memory:'), 3);
    for (let n = 1; n <= 5; n++) outbox.send(`+7 (900) 000-00-0${n}`, `text ${n}`);
    expect(outbox.list().map((sms) => sms.text)).toEqual(['text 3', 'text 4', 'text 5']);
  });
});
