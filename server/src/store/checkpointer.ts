import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { log } from '../log';

/** How often the write-ahead log is copied into the database file. */
const INTERVAL_MS = 1000;

// Plain JavaScript for the thread: its own connection to the same file.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

/**
 * Checkpoints the database's write-ahead log from a thread of its own. Done
 * by the service's own connection, a checkpoint copies up to a thousand pages
 * and waits for the disk in the middle of some request, holding up every
 * connection for tens of milliseconds.
 */
export class Checkpointer {
  private readonly worker: Worker;

  constructor(path: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: { path, driver, intervalMs: INTERVAL_MS },
    });
    this.worker.on('message', (message: string) => log.error(`Checkpoint failed: ${message}`));
    this.worker.on('error', (error) => log.error('The checkpoint thread failed', error));
    this.worker.unref();
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('stop');
    await exited;
  }
}
