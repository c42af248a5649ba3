import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Request } from 'playwright-core';
import { closeQuietly, phoneContext, throttledPage } from './support/browser';
import { probe } from './support/probes';

const LOAD_TIMEOUT_MS = 60_000;
/** After the network has gone quiet, this long again for a late lazy chunk. */
const SETTLE_MS = 1000;

/** The "Initial total" line of `ng build`'s table, and the files above it. */
export interface BuildEstimate {
  /** Every initial file (scripts and the global style sheet), as the build counts them. */
  initialFiles: number;
  initialScripts: number;
  /** Bytes (1 kB = 1000 bytes, as the build prints them). */
  initialRawBytes: number;
  /** The build's estimate: each file brotli-compressed, files under 1 kB as they are. */
  initialTransferBytes: number;
  /** The same for the scripts alone. */
  scriptRawBytes: number;
  scriptTransferBytes: number;
  lazyFiles: number | null;
}

const UNITS: Record<string, number> = { bytes: 1, kB: 1e3, MB: 1e6, GB: 1e9 };

function parseSize(text: string): number {
  const match = /^([\d.]+) (bytes|kB|MB|GB)$/.exec(text.trim());
  if (!match) throw new Error(`not a size in the build's table: "${text}"`);
  return Number(match[1]) * UNITS[match[2]];
}

/**
 * Reads the initial files from the table `ng build` prints (kept in the build log). The table lists
 * every initial file; only lazy chunks are cut short ("...and N more lazy chunks files").
 */
export function readBuildEstimate(logFile: string): BuildEstimate {
  // Colour codes, should a terminal have asked for them.
  // eslint-disable-next-line no-control-regex
  const plain = readFileSync(logFile, 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
  const lines = plain.split('\n');
  const header = lines.findIndex((line) => line.startsWith('Initial chunk files'));
  if (header < 0) throw new Error(`no "Initial chunk files" table in ${logFile}`);
  const cells = (line: string) => line.split('|').map((cell) => cell.trim());
  const estimate: BuildEstimate = {
    initialFiles: 0,
    initialScripts: 0,
    initialRawBytes: Number.NaN,
    initialTransferBytes: Number.NaN,
    scriptRawBytes: 0,
    scriptTransferBytes: 0,
    lazyFiles: null,
  };
  let index = header + 1;
  for (; index < lines.length; index++) {
    const [file, , raw, transfer] = cells(lines[index]);
    if (file === '' && lines[index].includes('Initial total')) {
      estimate.initialRawBytes = parseSize(raw);
      estimate.initialTransferBytes = parseSize(transfer);
      break;
    }
    if (!file) continue;
    estimate.initialFiles++;
    if (file.endsWith('.js')) {
      estimate.initialScripts++;
      estimate.scriptRawBytes += parseSize(raw);
      estimate.scriptTransferBytes += parseSize(transfer);
    }
  }
  if (Number.isNaN(estimate.initialTransferBytes))
    throw new Error(`no "Initial total" line with an estimated transfer size in ${logFile}`);
  const lazyHeader = lines.findIndex((line) => line.startsWith('Lazy chunk files'));
  if (lazyHeader >= 0) {
    let lazy = 0;
    for (let i = lazyHeader + 1; i < lines.length && lines[i].trim() !== ''; i++) {
      const more = /\.\.\.and (\d+) more lazy chunks? files/.exec(lines[i]);
      if (more) lazy += Number(more[1]);
      else if (cells(lines[i])[0]) lazy++;
    }
    estimate.lazyFiles = lazy;
  }
  return estimate;
}

export interface FetchTarget {
  label: string;
  url: string;
  /** When given, the scripts that had arrived by the moment this element was ready are counted apart. */
  readySelector?: string;
  storageState?: BrowserContextOptions['storageState'];
}

export interface FetchedScripts {
  label: string;
  /** Every script response of the load, once the network had gone quiet. */
  scripts: number;
  /** Response bodies as they came over the wire (compressed). */
  encodedBytes: number;
  /** The same bodies decompressed. */
  decodedBytes: number;
  /** Script bodies by content encoding ("br", "gzip", "identity"). */
  encodings: Record<string, number>;
  /** Scripts that had fully arrived when the ready element showed; null without a selector. */
  byReady: { scripts: number; encodedBytes: number } | null;
}

interface Arrival {
  encoded: number;
  decoded: number;
  encoding: string;
  /** Wall-clock time (ms since the epoch) the body finished arriving. */
  endedAt: number;
}

async function scriptArrival(request: Request): Promise<Arrival | null> {
  const response = await request.response();
  if (!response || !(response.headers()['content-type'] ?? '').includes('javascript')) return null;
  const [sizes, body] = await Promise.all([request.sizes(), response.body()]);
  const timing = request.timing();
  return {
    encoded: sizes.responseBodySize,
    decoded: body.length,
    encoding: response.headers()['content-encoding'] ?? 'identity',
    endedAt: timing.startTime + timing.responseEnd,
  };
}

/**
 * One cold load (new context, empty cache, throttled CPU as in the cold-start bench), counting the
 * script bodies the browser actually fetched (Playwright's `request.sizes()`: encoded body bytes).
 */
export async function measureFetchedScripts(
  browser: Browser,
  target: FetchTarget,
): Promise<FetchedScripts> {
  const context = await phoneContext(browser, { storageState: target.storageState });
  try {
    if (target.readySelector) {
      await context.addInitScript({
        content: `globalThis.__benchReadySelector = ${JSON.stringify(target.readySelector)};`,
      });
      await context.addInitScript({ path: probe('after-frame') });
      await context.addInitScript({ path: probe('ready-probe') });
    }
    const { page } = await throttledPage(context);
    const pending: Promise<Arrival | null>[] = [];
    // A body read that fails (a request cut off as the page closes) counts as no script.
    page.on('requestfinished', (request) => pending.push(scriptArrival(request).catch(() => null)));
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    let readyAtEpoch: number | null = null;
    if (target.readySelector) {
      await page.waitForFunction(
        'globalThis.__benchReady && globalThis.__benchReady.readyAt !== null',
        undefined,
        { timeout: LOAD_TIMEOUT_MS, polling: 200 },
      );
      readyAtEpoch = await page.evaluate<number>(
        'performance.timeOrigin + globalThis.__benchReady.readyAt',
      );
    }
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const arrivals = (await Promise.all(pending)).filter((entry): entry is Arrival => !!entry);
    const sum = (list: Arrival[], key: 'encoded' | 'decoded') =>
      list.reduce((total, entry) => total + entry[key], 0);
    const encodings: Record<string, number> = {};
    for (const entry of arrivals) encodings[entry.encoding] = (encodings[entry.encoding] ?? 0) + 1;
    const early = readyAtEpoch === null ? null : arrivals.filter((a) => a.endedAt <= readyAtEpoch);
    return {
      label: target.label,
      scripts: arrivals.length,
      encodedBytes: sum(arrivals, 'encoded'),
      decodedBytes: sum(arrivals, 'decoded'),
      encodings,
      byReady: early && { scripts: early.length, encodedBytes: sum(early, 'encoded') },
    };
  } catch (error) {
    throw new Error(`${target.label}: ${(error as Error).message}`, { cause: error });
  } finally {
    await closeQuietly(context);
  }
}
