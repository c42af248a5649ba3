import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Checkpointer } from '../src/store/checkpointer';
import { openDatabase, WAL_LIMIT_BYTES } from '../src/store/database';
import { SqliteKeyValueStore } from '../src/store/key-value-store';
import { temporaryFolder } from './support/test-server';

const folder = temporaryFolder();
afterEach(() => folder.remove());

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
    await checkpointer.pass();

    // Unchecked, the log never shrinks: one round alone writes more than the limit, all of them 30 MB.
    expect(statSync(`${path}-wal`).size).toBeLessThanOrEqual(WAL_LIMIT_BYTES);
    expect(kv.list('flood')).toHaveLength(3000);
    await checkpointer.stop();
    db.close();
  });
});
