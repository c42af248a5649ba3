/*
 * Runs the load from start to end: streaming for each of `SIZES` in turn, then the idle
 * connections, so that no two measurements compete for the machine. The settings are read from the
 * environment when the module loads, so a count out of range throws on import. A streaming failure
 * rejects `measureLoad`, while an idle failure is recorded in the result.
 */
import { measureIdle } from './idle';
import type { LoadResults } from './report';
import { measureStreaming } from './streaming';

/** A whole number from the environment within 1..max, or the default when unset. */
function countFromEnv(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  // `Number` turns "abc" into NaN, which the integer test rejects along with "2.5"; "1e3" passes
  // as 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  return value;
}

/** Streaming subscribers per run; the load's own knobs. */
const SIZES = (process.env['BENCH_LOAD_SIZES'] ?? '200,2000')
  .split(',')
  .map((size) => Number(size.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const MEASURE_MS = countFromEnv('BENCH_LOAD_SECONDS', 30, 600) * 1000;
const IDLE = countFromEnv('BENCH_IDLE_CONNECTIONS', 10_000, 50_000);
const WORKERS = countFromEnv('BENCH_LOAD_THREADS', 4, 32);

export async function measureLoad(): Promise<LoadResults> {
  const streaming: LoadResults['streaming'] = [];
  for (const size of SIZES) {
    process.stdout.write(`load: ${size} streaming subscribers… `);
    const started = Date.now();
    streaming.push(
      await measureStreaming(size, { warmupMs: 5000, measureMs: MEASURE_MS, workers: WORKERS }),
    );
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  process.stdout.write(`load: ${IDLE} idle connections… `);
  let idle: LoadResults['idle'];
  // Caught here so that a failed idle run does not throw away the streaming figures already
  // gathered.
  try {
    idle = { connections: IDLE, ...(await measureIdle({ connections: IDLE, pingMs: 5000 })) };
    console.log('done');
  } catch (error) {
    idle = { connections: IDLE, error: error instanceof Error ? error.message : String(error) };
    console.log(`FAILED: ${idle.error}`);
  }
  return { streaming, idle, taken: new Date() };
}
