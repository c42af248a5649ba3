import { chromiumPath } from '../e2e/support/chromium';
import { LOOPBACK_ONLY } from './support/browser';
import { withTimeout } from './support/deadline';
import { median } from './support/stats';

const AUDIT_TIMEOUT_MS = 120_000;

export interface LighthouseRun {
  /** 0–100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

export interface LighthouseResult {
  label: string;
  runs: LighthouseRun[];
  median: LighthouseRun;
  /** As Lighthouse reports it: method, round trip, throughput, CPU slowdown. */
  throttling: string;
  formFactor: string;
  lighthouseVersion: string;
  /** Lighthouse's own measure of the machine's speed (its "benchmarkIndex"). */
  benchmarkIndex: number;
  warnings: string[];
}

/** Chromiums started for Lighthouse and not yet stopped: the bench stops them on every way out. */
const running = new Set<{ kill(): void }>();

export function stopLighthouseBrowsers(): void {
  for (const chrome of running) chrome.kill();
  running.clear();
}

type Lhr = NonNullable<Awaited<ReturnType<typeof import('lighthouse').default>>>['lhr'];

function numeric(lhr: Lhr, audit: string): number {
  const value = lhr.audits[audit]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${audit}`);
  return value;
}

/** One Lighthouse run and the report it gave. */
interface AuditedRun {
  run: LighthouseRun;
  lhr: Lhr;
}

/**
 * Lighthouse's default mobile run (performance only) of one address, in a Chromium of its own (fresh
 * profile: a first visit, nothing stored). Lighthouse's default throttling is simulated: the page loads at
 * full speed and Lighthouse models a slow 4G link and a 4× slower CPU from the trace.
 */
async function auditOnce(label: string, url: string): Promise<AuditedRun> {
  // Both are ES modules; tsx keeps a dynamic import as one.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      LOOPBACK_ONLY,
      // Chromium's sandbox refuses to start as root; anyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
    // The bench's own Ctrl-C handling stops these with everything else.
    handleSIGINT: false,
  });
  running.add(chrome);
  try {
    const outcome = await withTimeout(
      lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      }),
      AUDIT_TIMEOUT_MS,
      `Lighthouse on ${label}`,
    );
    const lhr = outcome?.lhr;
    if (!lhr) throw new Error('Lighthouse returned nothing');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories['performance']?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    return {
      lhr,
      run: {
        score: Math.round(score * 100),
        fcpMs: numeric(lhr, 'first-contentful-paint'),
        lcpMs: numeric(lhr, 'largest-contentful-paint'),
        tbtMs: numeric(lhr, 'total-blocking-time'),
        cls: numeric(lhr, 'cumulative-layout-shift'),
        speedIndexMs: numeric(lhr, 'speed-index'),
      },
    };
  } finally {
    running.delete(chrome);
    chrome.kill();
  }
}

function summary(label: string, audited: AuditedRun[]): LighthouseResult {
  const results = audited.map((entry) => entry.run);
  const last = audited[audited.length - 1].lhr;
  const settings = last.configSettings;
  const t = settings.throttling;
  const pick = (key: keyof LighthouseRun) => median(results.map((run) => run[key]));
  return {
    label,
    runs: results,
    median: {
      score: pick('score'),
      fcpMs: pick('fcpMs'),
      lcpMs: pick('lcpMs'),
      tbtMs: pick('tbtMs'),
      cls: pick('cls'),
      speedIndexMs: pick('speedIndexMs'),
    },
    throttling:
      `${settings.throttlingMethod}: RTT ${t.rttMs} ms, ${((t.throughputKbps ?? 0) / 1024).toFixed(1)} Mbit/s, ` +
      `CPU ${t.cpuSlowdownMultiplier}×`,
    formFactor: `${settings.formFactor} ${settings.screenEmulation.width}×${settings.screenEmulation.height}`,
    lighthouseVersion: last.lighthouseVersion,
    benchmarkIndex: last.environment.benchmarkIndex,
    warnings: last.runWarnings,
  };
}

/**
 * `runs` Lighthouse runs of each address, taken in turn (A B, B A, …) so that a busy moment of the
 * machine lands on both alike; each address's figures are medians over its runs.
 */
export async function measureLighthouse(
  targets: readonly { label: string; url: string }[],
  runs: number,
): Promise<LighthouseResult[]> {
  const audited: AuditedRun[][] = targets.map(() => []);
  for (let run = 0; run < runs; run++) {
    const order = targets.map((_, index) => index);
    if (run % 2 === 1) order.reverse();
    for (const index of order)
      audited[index].push(await auditOnce(targets[index].label, targets[index].url));
  }
  return targets.map((target, index) => summary(target.label, audited[index]));
}
