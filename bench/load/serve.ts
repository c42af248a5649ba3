// The local service as the load bench runs it, in a process of its own: argv[2] is the SQLite file.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { modules } from '../../server/src/modules';
import { startServer } from '../../server/src/server';

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    dbPath: process.argv[2] ?? ':memory:',
    staticDir: '/nonexistent',
    seedDemo: false,
    logRequests: false,
    pingIntervalMs: Number(process.env['BENCH_PING_MS'] ?? 15_000),
    // Every bench client comes from loopback.
    maxConnectionsPerAddress: 1_000_000,
    modules,
    // Every load client signs in from the one loopback address.
    signInCallerBudget: Number.MAX_SAFE_INTEGER,
    settings: { simMode: 'manual', coverageEverywhere: true },
  });
  console.log(`LISTENING ${server.port}`);
  if (process.env['BENCH_PROFILE']) profileOnSignal(process.env['BENCH_PROFILE']);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

/** SIGUSR2 starts a CPU profile, the next one writes it to the file named (for `BENCH_PROFILE`). */
function profileOnSignal(file: string): void {
  const session = new Session();
  session.connect();
  let running = false;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const pauses: number[] = [];
  // Observes from start-up, so pauses are collected before a profile is running too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.duration > 5) pauses.push(Math.round(entry.duration));
  }).observe({ entryTypes: ['gc'] });
  process.on('SIGUSR2', () => {
    if (!running) {
      running = true;
      delay.enable();
      // Drops the pauses seen before the profile. The array is emptied in place because the
      // observer keeps pushing into this same one.
      pauses.length = 0;
      // The profiler must be enabled before it can start, hence the nested callback.
      session.post('Profiler.enable', () => session.post('Profiler.start'));
      return;
    }
    delay.disable();
    // The histogram is in nanoseconds: 2,500,000 prints as 2.5 ms. It goes to stderr, which
    // `startTarget` passes through when `BENCH_PROFILE` is set.
    console.error(
      `event loop delay p50 ${delay.percentile(50) / 1e6} ms, p99 ${delay.percentile(99) / 1e6} ms, max ${delay.max / 1e6} ms; GC pauses over 5 ms: ${pauses.join(', ')}`,
    );
    session.post('Profiler.stop', (error, result) => {
      if (!error) writeFileSync(file, JSON.stringify(result.profile));
    });
  });
}

void main();
