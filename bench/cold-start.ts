import type { BrowserContextOptions } from 'playwright-core';
import {
  closeQuietly,
  launchChromium,
  phoneContext,
  throttledPage,
  throttleNetwork,
  type NetworkProfile,
} from './support/browser';
import { probe } from './support/probes';
import { median } from './support/stats';

const LOAD_TIMEOUT_MS = 60_000;

export interface ColdStartTarget {
  label: string;
  url: string;
  /** The element whose readiness ends the measurement. */
  selector: string;
  storageState?: BrowserContextOptions['storageState'];
}

export interface ColdStartResult {
  label: string;
  /** Navigation start to the element ready, per counted run. */
  readyMs: number[];
  /** Navigation start to the end of the frame that painted it, per counted run. */
  paintedMs: number[];
  medianReadyMs: number;
  medianPaintedMs: number;
  /** The slow network the loads went over; null when only the CPU was throttled. */
  network: NetworkProfile | null;
}

/**
 * One load in a browser of its own (fresh profile: empty cache, no compiled code, nothing from the
 * loads before), throttled CPU and optionally network, one navigation; the page's own clock tells the time.
 */
async function oneLoad(
  target: ColdStartTarget,
  network: NetworkProfile | null,
): Promise<{ ready: number; painted: number }> {
  const browser = await launchChromium();
  try {
    // The stored credentials are in place before the page's first script runs.
    const context = await phoneContext(browser, { storageState: target.storageState });
    await context.addInitScript({
      content: `globalThis.__benchReadySelector = ${JSON.stringify(target.selector)};`,
    });
    await context.addInitScript({ path: probe('after-frame') });
    await context.addInitScript({ path: probe('ready-probe') });
    const { page, cdp } = await throttledPage(context);
    if (network) await throttleNetwork(cdp, network);
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(
      'globalThis.__benchReady && globalThis.__benchReady.paintedAt !== null',
      undefined,
      { timeout: LOAD_TIMEOUT_MS, polling: 200 },
    );
    const state = await page.evaluate<{ readyAt: number; paintedAt: number }>(
      'globalThis.__benchReady',
    );
    return { ready: state.readyAt, painted: state.paintedAt };
  } catch (error) {
    throw new Error(
      `${target.label}: ${target.selector} never became ready: ${(error as Error).message}`,
      { cause: error },
    );
  } finally {
    await closeQuietly(browser);
  }
}

/**
 * One discarded warm-up load of each target (the service's disk cache, the machine's file cache), then
 * `runs` counted loads of each, taken in turn (A B, B A, A B, …) so that a busy moment of the machine
 * lands on both sides alike and neither always goes first.
 */
export async function measureColdStarts(
  targets: readonly ColdStartTarget[],
  runs: number,
  network: NetworkProfile | null = null,
): Promise<ColdStartResult[]> {
  for (const target of targets) await oneLoad(target, network);
  const loads = targets.map(() => ({ readyMs: [] as number[], paintedMs: [] as number[] }));
  for (let run = 0; run < runs; run++) {
    const order = targets.map((_, index) => index);
    if (run % 2 === 1) order.reverse();
    for (const index of order) {
      const { ready, painted } = await oneLoad(targets[index], network);
      loads[index].readyMs.push(ready);
      loads[index].paintedMs.push(painted);
    }
  }
  return targets.map((target, index) => ({
    label: target.label,
    ...loads[index],
    medianReadyMs: median(loads[index].readyMs),
    medianPaintedMs: median(loads[index].paintedMs),
    network,
  }));
}
