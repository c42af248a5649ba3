import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { log } from '../log';
import { WAL_LIMIT_BYTES } from './database';

/** How often the write-ahead log is copied into the database file. */
const INTERVAL_MS = 1000;

/**
 * Past this the log is copied in full and cut to nothing. Under steady writes
 * a passive checkpoint never catches up with the writer, so SQLite never
 * starts the log over and it grows for as long as the writes go on.
 */
const RESTART_BYTES = WAL_LIMIT_BYTES;

/**
 * Frames left behind by a passive checkpoint that the cutting one may copy
 * itself (1 MiB of 4 KiB pages). The cutting one holds the service's writes
 * while it runs, so passive ones catch up first, a few at most.
 */
const CATCH_UP_FRAMES = 256;
const CATCH_UP_ROUNDS = 3;

// Plain JavaScript for the thread: its own connection to the same file.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
db.pragma('journal_size_limit = ' + workerData.limitBytes);
const frameBytes = Number(db.pragma('page_size', { simple: true })) + 24;
const passive = () => db.pragma('wal_checkpoint(PASSIVE)')[0];
function pass() {
  let { log, checkpointed } = passive();
  if (log * frameBytes < workerData.restartBytes) return;
  for (let round = 0; round < workerData.catchUpRounds && log - checkpointed > workerData.catchUpFrames; round++)
    ({ log, checkpointed } = passive());
  db.pragma('wal_checkpoint(TRUNCATE)');
}
function safePass() {
  try {
    pass();
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
}
const timer = setInterval(safePass, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'pass') {
    safePass();
    parentPort.postMessage({ passed: true });
    return;
  }
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

/**
 * Checkpoints the database's write-ahead log from a thread of its own, and
 * keeps the log small. Done by the service's own connection, a checkpoint
 * copies up to a thousand pages and waits for the disk in the middle of some
 * request, holding up every connection for tens of milliseconds.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly waiting: (() => void)[] = [];

  constructor(path: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: {
        path,
        driver,
        intervalMs: INTERVAL_MS,
        limitBytes: WAL_LIMIT_BYTES,
        restartBytes: RESTART_BYTES,
        catchUpFrames: CATCH_UP_FRAMES,
        catchUpRounds: CATCH_UP_ROUNDS,
      },
    });
    this.worker.on('message', (message: { failed?: string; passed?: true }) => {
      if (message.failed !== undefined) log.error(`Checkpoint failed: ${message.failed}`);
      if (message.passed) this.waiting.shift()?.();
    });
    this.worker.on('error', (error) => log.error('The checkpoint thread failed', error));
    this.worker.unref();
  }

  /** Runs a checkpoint now, as the timer would (e.g. before a copy of the file is taken). */
  pass(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage('pass');
    });
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('stop');
    await exited;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
