import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LoadClient } from './ddp-load-client';
import { spread, type Spread } from './percentiles';
import { residentBytes, startTarget, type Target } from './processes';

export interface IdleRun {
  /** Connections opened (DDP handshake done). */
  opened: number;
  /** Still open after two ping rounds: each answered the server's pings. */
  kept: number;
  /** The server's resident memory with every connection open. */
  memory: number;
  /** Another client's calls while the idle connections are held. */
  probe: Spread;
}

export interface IdleOptions {
  connections: number;
  pingMs: number;
}

const OPEN_CONCURRENCY = 200;

async function holdIdle(target: Target, options: IdleOptions): Promise<IdleRun> {
  const clients: LoadClient[] = [];
  let failed = 0;
  for (let start = 0; start < options.connections; start += OPEN_CONCURRENCY) {
    const batch = Array.from(
      { length: Math.min(OPEN_CONCURRENCY, options.connections - start) },
      () => new LoadClient(target.url),
    );
    const outcomes = await Promise.allSettled(batch.map((client) => client.connect()));
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') clients.push(batch[i]);
      else failed++;
    });
  }
  if (failed > 0) console.log(`  ${failed} connections could not be opened`);

  // Two ping rounds and a half, with one more client calling all the while.
  const probe = new LoadClient(target.url);
  await probe.connect();
  const samples: number[] = [];
  const until = performance.now() + options.pingMs * 2.5;
  while (performance.now() < until) {
    const started = performance.now();
    await probe.call('clients.checkOffers', 'offer1');
    samples.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const memory = residentBytes(target.pid);
  const kept = clients.filter((client) => !client.closed).length;
  for (const client of [...clients, probe]) client.close();
  return { opened: clients.length, kept, memory, probe: spread(samples) };
}

/** Many connections that only answer pings, against the service and against the bare server. */
export async function measureIdle(
  options: IdleOptions,
): Promise<{ service: IdleRun; bare: IdleRun }> {
  const folder = mkdtempSync(join(tmpdir(), 'tavo-idle-'));
  const env = { BENCH_PING_MS: String(options.pingMs) };
  try {
    const service = await startTarget('service', 'serve.ts', [join(folder, 'tavo.sqlite')], env);
    let serviceRun: IdleRun;
    try {
      serviceRun = await holdIdle(service, options);
    } finally {
      await service.stop();
    }
    const bare = await startTarget('bare', 'bare-echo.ts', [], env);
    try {
      return { service: serviceRun, bare: await holdIdle(bare, options) };
    } finally {
      await bare.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
