import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { LoadClient } from './ddp-load-client';
import { spread, type Spread } from './percentiles';
import { cpuSeconds, startTarget, type Target } from './processes';
import { seedSubscribers, type LoadSubscriber } from './seed';
import type { WorkerCommand, WorkerInput, WorkerReport } from './streaming-worker';

const WORKER_FILE = fileURLToPath(new URL('./streaming-worker.ts', import.meta.url));

export interface StreamingRun {
  subscribers: number;
  rtt: Spread;
  notify: Spread;
  /** Reports sent in the window and not answered. */
  lost: number;
  /** Subscribers that could not be set up. */
  failures: number;
  /** Share of one core the server used during the window. */
  cpu: number;
  /** A subscriber's sign-in ("clients.auth", a slow hash), one after another once the window ended; service only. */
  signIn?: Spread;
}

export interface StreamingOptions {
  warmupMs: number;
  measureMs: number;
  workers: number;
}

/** N subscribers signed in, subscribed, alarm raised, one position a second each, against one target. */
async function stream(
  target: Target,
  subscribers: LoadSubscriber[],
  options: StreamingOptions,
): Promise<StreamingRun> {
  const shares = Array.from({ length: options.workers }, (_, w) =>
    subscribers.filter((_subscriber, i) => i % options.workers === w),
  ).filter((share) => share.length > 0);
  const workers = shares.map(
    (share) =>
      // TypeScript in a thread: tsx's require hook first, then the worker's file.
      new Worker(`require('tsx/cjs'); require(${JSON.stringify(WORKER_FILE)});`, {
        eval: true,
        workerData: { url: target.url, subscribers: share } satisfies WorkerInput,
      }),
  );
  try {
    const next = (worker: Worker) =>
      new Promise<WorkerReport>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    const ready = await Promise.all(workers.map(next));
    const failures = ready.reduce(
      (sum, report) => sum + ('failures' in report ? report.failures : 0),
      0,
    );

    const reports = workers.map(next);
    const command: WorkerCommand = {
      stream: { warmupMs: options.warmupMs, measureMs: options.measureMs },
    };
    for (const worker of workers) worker.postMessage(command);
    // The server's CPU over the measured window.
    await new Promise((resolve) => setTimeout(resolve, options.warmupMs));
    const cpuBefore = cpuSeconds(target.pid);
    // BENCH_PROFILE: the service profiles the measured window (serve.ts).
    const profiling = Boolean(process.env['BENCH_PROFILE']) && target.label === 'service';
    if (profiling) process.kill(target.pid, 'SIGUSR2');
    await new Promise((resolve) => setTimeout(resolve, options.measureMs));
    if (profiling) process.kill(target.pid, 'SIGUSR2');
    const cpu = (cpuSeconds(target.pid) - cpuBefore) / (options.measureMs / 1000);

    const results = (await Promise.all(reports)).filter((report) => 'rtt' in report);
    // Apart from the window: each hash takes a core for half a second, which would be counted in it.
    const signIn =
      target.label === 'service' && subscribers[0]
        ? await signInsAfter(target, subscribers[0])
        : undefined;
    return {
      subscribers: subscribers.length - failures,
      rtt: spread(results.flatMap((report) => report.rtt)),
      notify: spread(results.flatMap((report) => report.notify)),
      lost: results.reduce((sum, report) => sum + report.lost, 0),
      failures,
      cpu,
      signIn,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

const SIGN_INS = 20;

/** Sign-ins one after another on a connection of their own, as phones opening the app would. */
async function signInsAfter(target: Target, subscriber: LoadSubscriber): Promise<Spread> {
  const client = new LoadClient(target.url);
  await client.connect();
  const samples: number[] = [];
  try {
    for (let i = 0; i < SIGN_INS; i++) {
      const started = performance.now();
      await client.call('clients.auth', subscriber.phone, subscriber.secret);
      samples.push(performance.now() - started);
    }
  } finally {
    client.close();
  }
  return spread(samples);
}

/** The same streaming load against the service and against the bare server, one after the other. */
export async function measureStreaming(
  count: number,
  options: StreamingOptions,
): Promise<{ service: StreamingRun; bare: StreamingRun }> {
  const folder = mkdtempSync(join(tmpdir(), 'tavo-load-'));
  try {
    const dbPath = join(folder, 'tavo.sqlite');
    const subscribers = await seedSubscribers(dbPath, count);
    // More hashing threads: only the sign-ins before the window use them.
    const service = await startTarget('service', 'serve.ts', [dbPath], {
      UV_THREADPOOL_SIZE: '16',
    });
    let serviceRun: StreamingRun;
    try {
      serviceRun = await stream(service, subscribers, options);
    } finally {
      await service.stop();
    }
    const bare = await startTarget('bare', 'bare-echo.ts');
    try {
      return { service: serviceRun, bare: await stream(bare, subscribers, options) };
    } finally {
      await bare.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
