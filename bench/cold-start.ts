import type { Browser, BrowserContextOptions } from 'playwright-core';
import { closeQuietly, phoneContext, throttledPage } from './support/browser';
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
}

/** One fresh context (empty cache), throttled CPU, one navigation; the page's own clock tells the time. */
async function oneLoad(
  browser: Browser,
  target: ColdStartTarget,
): Promise<{ ready: number; painted: number }> {
  const context = await phoneContext(browser, { storageState: target.storageState });
  try {
    await context.addInitScript({
      content: `globalThis.__benchReadySelector = ${JSON.stringify(target.selector)};`,
    });
    await context.addInitScript({ path: probe('after-frame') });
    await context.addInitScript({ path: probe('ready-probe') });
    const { page } = await throttledPage(context);
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(
      'globalThis.__benchReady && globalThis.__benchReady.paintedAt !== null',
      undefined,
      {
        timeout: LOAD_TIMEOUT_MS,
        polling: 200,
      },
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
    await closeQuietly(context);
  }
}

/** One discarded warm-up load (process start-up, disk cache of the build), then `runs` counted loads. */
export async function measureColdStart(
  browser: Browser,
  target: ColdStartTarget,
  runs = 5,
): Promise<ColdStartResult> {
  await oneLoad(browser, target);
  const readyMs: number[] = [];
  const paintedMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { ready, painted } = await oneLoad(browser, target);
    readyMs.push(ready);
    paintedMs.push(painted);
  }
  return {
    label: target.label,
    readyMs,
    paintedMs,
    medianReadyMs: median(readyMs),
    medianPaintedMs: median(paintedMs),
  };
}
