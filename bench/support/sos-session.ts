/*
 * Opens the app's SOS screen in a throttled browser page and keeps it ready for measuring.
 * SosSession.open is the way to get an instance, as the constructor is private: it adds the
 * probes, loads the page, waits for the ready probe to report a paint and then reads the
 * navigation start. After that, callers run page expressions, read metrics and convert CDP time
 * stamps. The session owns its browser context, so whoever opened it must close it.
 */
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';
import { closeQuietly, phoneContext, throttledPage } from './browser';
import { probe } from './probes';
import { SOS_BUTTON } from './selectors';

const OPEN_TIMEOUT_MS = 60_000;

/** The signed-in SOS screen in a throttled page, with the in-page probes installed. */
export class SosSession {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    /** Navigation start on the browser's monotonic clock, in seconds (the clock of CDP time stamps). */
    private readonly navigationStartS: number,
  ) {}

  static async open(
    browser: Browser,
    url: string,
    storageState: BrowserContextOptions['storageState'],
  ): Promise<SosSession> {
    const context = await phoneContext(browser, { storageState });
    try {
      // Init scripts run before the page's own scripts, so they have to be added before goto.
      // JSON.stringify turns the selector into a valid quoted literal.
      await context.addInitScript({
        content: `globalThis.__benchReadySelector = ${JSON.stringify(SOS_BUTTON)};`,
      });
      for (const name of ['after-frame', 'ready-probe', 'socket-probe', 'text-paint-probe'])
        await context.addInitScript({ path: probe(name) });
      const { page, cdp } = await throttledPage(context);
      // Puts the metrics' time stamps on the monotonic clock; pageTime subtracts NavigationStart
      // from such stamps, so both must share that clock.
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      // Returns as soon as the navigation is committed; the real wait is for the ready probe
      // below.
      await page.goto(url, { waitUntil: 'commit', timeout: OPEN_TIMEOUT_MS });
      await page.waitForFunction(
        'globalThis.__benchReady && globalThis.__benchReady.paintedAt !== null',
        undefined,
        {
          timeout: OPEN_TIMEOUT_MS,
          polling: 200,
        },
      );
      // Read after the load, so the value belongs to this navigation and not to the blank page
      // before it.
      const navigationStartS = metric(await cdp.send('Performance.getMetrics'), 'NavigationStart');
      return new SosSession(context, page, cdp, navigationStartS);
    } catch (error) {
      // The caller never receives a session on failure, so the context has to be closed here.
      await closeQuietly(context);
      throw new Error(`the SOS screen did not open: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }

  /** A CDP time stamp (seconds, monotonic) on the page's own clock (milliseconds since navigation start). */
  pageTime(cdpTimestampS: number): number {
    // With navigation start at 100.5 s, a stamp of 102.75 s becomes 2250 ms.
    return (cdpTimestampS - this.navigationStartS) * 1000;
  }

  async metrics(): Promise<Record<string, number>> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  }

  /** Waits until a page expression is true, checking every `pollMs`. */
  async until(expression: string, timeoutMs: number, pollMs = 20): Promise<void> {
    await this.page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: pollMs });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  close(): Promise<void> {
    return closeQuietly(this.context);
  }
}

function metric(result: { metrics: { name: string; value: number }[] }, name: string): number {
  const found = result.metrics.find((entry) => entry.name === name);
  // Fails at once, since an undefined start would turn each pageTime result into NaN.
  if (!found) throw new Error(`Performance.getMetrics has no ${name}`);
  return found.value;
}
