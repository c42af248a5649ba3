/*
 * Runs the benches one after another against two local services, the app and a bare page for
 * comparison, and turns their outcomes into a table and a results file. Environment counts are
 * read at load, so a bad value stops the run before anything is built. Inside main, each bench
 * goes through attempt, which turns a failure into data so the next one still runs, whereas setup
 * errors end the run. What main opens is registered in cleanup, which both main's finally and
 * abort drain through shutdown.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { LocalService } from '../e2e/support/service';
import { measureAlarmSessions } from './alarm-sessions';
import { measureColdStarts, type ColdStartResult } from './cold-start';
import { measureFetchedScripts, readBuildEstimate } from './first-screen-js';
import { measureLighthouse, stopLighthouseBrowsers } from './lighthouse';
import { loadSection, type LoadResults } from './load/report';
import { measureLoad } from './load/run-load';
import { measureRecordChanges } from './record-changes';
import { measureSingleMoves } from './single-moves';
import { buildPages } from './support/build';
import { closeQuietly, launchChromium, SLOW_PHONE_NETWORK } from './support/browser';
import { openCall } from './support/car-call';
import { withTimeout } from './support/deadline';
import { describeMachine } from './support/machine';
import { goalReadings } from './support/goals';
import { currentCommit, goalTable, recordRun, resultsFile } from './support/history';
import { repoRoot, scratch } from './support/paths';
import { resultRows, resultTable, type BenchResults, type Outcome } from './support/report';
import { BARE_BUTTON, SOS_BUTTON } from './support/selectors';
import { SosSession } from './support/sos-session';
import { BENCH_SUBSCRIBER, createBenchSubscriber, signInOnce } from './support/sign-in';

/** The whole run stops by itself after this long, whatever state it is in. */
const RUN_LIMIT_MS = 30 * 60_000;
const RUNS = countFromEnv('BENCH_RUNS', 5, 50);
const COLD_RUNS = countFromEnv('BENCH_COLD_RUNS', 7, 50);
const SINGLE_MOVES = countFromEnv('BENCH_SINGLE_MOVES', 1000, 2000);
const CHANGES = countFromEnv('BENCH_CHANGES', 10_000, 100_000);
const BATCH = countFromEnv('BENCH_BATCH', 20, 500);
const ALARMS = countFromEnv('BENCH_ALARMS', 3, 20);
const LIGHTHOUSE_RUNS = countFromEnv('BENCH_LH_RUNS', 3, 20);
/**
 * Undefined means a whole run. Besides choosing benches, this decides near the end of main whether
 * the figures are recorded.
 */
const ONLY = partsFromEnv('BENCH_ONLY');

/**
 * The benches to run, from a comma-separated list; unset runs all of them. A partial run is
 * printed but not recorded: RESULTS.md always compares two whole runs.
 */
function partsFromEnv(name: string): ReadonlySet<string> | undefined {
  // These names must match the strings given to wanted(); "changes" covers both the single moves
  // and the batches.
  const known = ['cold', 'js', 'alarm', 'changes', 'lighthouse', 'load'];
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  // "cold, js" gives cold and js, but a trailing comma as in "cold," leaves an empty part, which
  // is rejected as unknown.
  const parts = raw.split(',').map((part) => part.trim());
  const unknown = parts.filter((part) => !known.includes(part));
  if (unknown.length > 0) {
    throw new Error(`${name} takes some of ${known.join(', ')}; not "${unknown.join(', ')}"`);
  }
  return new Set(parts);
}

function wanted(part: string): boolean {
  return ONLY === undefined || ONLY.has(part);
}

/**
 * Shaped like a failure, so code reading an Outcome needs no third case for benches left out.
 */
const skipped = <T>(): Outcome<T> => ({ ok: false, error: 'not run (BENCH_ONLY)' });

/** A whole number from the environment within 1..max, or the default when unset. */
function countFromEnv(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  // Only an empty string counts as unset here: a single space becomes 0 through Number() and is
  // refused below.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // isInteger also turns away NaN, so "abc" and "2.5" both throw, while "1e3" passes as 1000 if
  // max allows it.
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return value;
}

/**
 * Never rejects because of the bench: a throw, a rejection or running past limitMs becomes { ok:
 * false } with the message.
 */
async function attempt<T>(
  name: string,
  limitMs: number,
  work: () => Promise<T>,
): Promise<Outcome<T>> {
  const started = Date.now();
  // No newline here, so the "done" or "FAILED" text ends the same line.
  process.stdout.write(`${name}… `);
  try {
    const value = await withTimeout(work(), limitMs, name);
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return { ok: true, value };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.log(`FAILED: ${message}`);
    return { ok: false, error: message };
  }
}

/** What to close and stop, in the order opened; run backwards on every way out. */
const cleanup: (() => Promise<unknown>)[] = [];
/** Set once the run is being stopped from outside: its figures would be half-made, so none are written. */
let aborting = false;

async function shutdown(): Promise<void> {
  // Each entry is popped before it is awaited, so main's finally and abort can both drain the list
  // without running a closer twice. A rejected closer is ignored so the ones below it still run.
  while (cleanup.length > 0) await cleanup.pop()!().catch(() => undefined);
}

async function main(): Promise<void> {
  // LocalService starts the service relative to the working folder.
  process.chdir(repoRoot);
  try {
    console.log('building the app and the bare page…');
    const pages = await buildPages();

    const service = new LocalService({
      env: { TAVO_STATIC: pages.app, TAVO_SIM_MODE: 'manual', TAVO_COVERAGE_EVERYWHERE: '1' },
    });
    // Registered before start(), so a service that fails while starting is disposed too.
    cleanup.push(() => service.dispose());
    // The bare page is served the same way (compression, caching headers) by a second service.
    const bareHost = new LocalService({ env: { TAVO_STATIC: pages.bare, TAVO_SEED_DEMO: '0' } });
    cleanup.push(() => bareHost.dispose());
    await Promise.all([service.start(), bareHost.start()]);

    const browser: Browser = await launchChromium();
    cleanup.push(() => closeQuietly(browser));
    // Read while the browser is open; it is closed before the results are put together.
    const machine = describeMachine(browser.version());

    const userId = await createBenchSubscriber(service);
    console.log('signing in through the app once…');
    // The saved state is handed to the later benches, so their pages open already signed in and
    // the sign-in is not part of their figures. A failure here ends the run, as nothing after it
    // could open the SOS screen.
    const storageState = await withTimeout(
      signInOnce(browser, service.url, BENCH_SUBSCRIBER),
      90_000,
      'sign-in',
    );

    // The order matters: pick() below reads index 0 as the bare page and index 1 as the app.
    const coldTargets = [
      { label: 'bare', url: bareHost.url, selector: BARE_BUTTON },
      { label: 'app', url: service.url, selector: SOS_BUTTON, storageState },
    ];
    const cold = wanted('cold')
      ? await attempt(
          `cold start, bare page and SOS screen in turn (${COLD_RUNS} each)`,
          300_000,
          () => measureColdStarts(coldTargets, COLD_RUNS),
        )
      : skipped<ColdStartResult[]>();
    const coldSlow = wanted('cold')
      ? await attempt(
          `cold start on a ${SLOW_PHONE_NETWORK.name} (${COLD_RUNS} each)`,
          300_000,
          () => measureColdStarts(coldTargets, COLD_RUNS, SLOW_PHONE_NETWORK),
        )
      : skipped<ColdStartResult[]>();
    // Both pages are measured under one attempt, so a failure or a skip is passed on unchanged to
    // the bare and the app entry alike.
    const pick = (outcome: Outcome<ColdStartResult[]>, index: number): Outcome<ColdStartResult> =>
      outcome.ok ? { ok: true, value: outcome.value[index] } : outcome;

    // The "not run" entries are placeholders, overwritten below for the benches wanted. The two
    // build estimates only read logs, so they are taken in partial runs too.
    const results: BenchResults = {
      bareCold: pick(cold, 0),
      appCold: pick(cold, 1),
      bareColdSlow: pick(coldSlow, 0),
      appColdSlow: pick(coldSlow, 1),
      alarm: { ok: false, error: 'not run' },
      singleMoves: { ok: false, error: 'not run' },
      changes: { ok: false, error: 'not run' },
      appBuild: await attempt('build estimate, app', 5_000, async () =>
        readBuildEstimate(join(scratch, 'build-app.log')),
      ),
      bareBuild: await attempt('build estimate, bare page', 5_000, async () =>
        readBuildEstimate(join(scratch, 'build-bare.log')),
      ),
      fetched: { ok: false, error: 'not run' },
      lighthouse: { ok: false, error: 'not run' },
    };

    // The three pages share one outcome: if one fails, the figures of the others are dropped with
    // it.
    if (wanted('js'))
      results.fetched = await attempt('scripts fetched by a cold start', 120_000, async () => ({
        sos: await measureFetchedScripts(browser, {
          label: 'SOS screen',
          url: service.url,
          readySelector: SOS_BUTTON,
          storageState,
        }),
        start: await measureFetchedScripts(browser, { label: 'start screen', url: service.url }),
        bare: await measureFetchedScripts(browser, {
          label: 'bare page',
          url: bareHost.url,
          readySelector: BARE_BUTTON,
        }),
      }));

    if (wanted('alarm'))
      results.alarm = await attempt(
        `alarm path (${RUNS} pages, ${ALARMS} alarms each)`,
        240_000,
        () =>
          measureAlarmSessions(browser, service, storageState, userId, {
            sessions: RUNS,
            alarmsPerSession: ALARMS,
          }),
      );

    /** A fresh SOS screen with a team on its way; the alarm is cleared whatever happens. */
    const withCall = async <T>(work: (session: SosSession) => Promise<T>): Promise<T> => {
      // Opened outside the try: if this fails there is no session to close and no alarm to clear.
      const session = await SosSession.open(browser, service.url, storageState);
      try {
        await openCall(session, service, userId);
        return await work(session);
      } finally {
        await session.close();
        // A failed clear is swallowed, so it can't replace the bench's own result or error.
        await service
          .dev('POST', `subscribers/${encodeURIComponent(userId)}/clear`, {})
          .catch(() => undefined);
      }
    };

    if (wanted('changes')) {
      // The inner limit of 240 s is below the outer 300 s, leaving a minute for opening the call
      // and clearing it.
      results.singleMoves = await attempt(
        `car moves one at a time (${SINGLE_MOVES} moves)`,
        300_000,
        () =>
          withCall((session) =>
            measureSingleMoves(session, service, userId, {
              moves: SINGLE_MOVES,
              warmUp: 100,
              timeoutMs: 240_000,
            }),
          ),
      );
      // With the defaults, 10,000 moves in batches of 20 make 500 batches, with heap readings
      // after 1,000 and 5,000 moves. Below 4,000 changes there is no half-way reading.
      results.changes = await attempt(
        `record changes in batches (${CHANGES} car moves)`,
        240_000,
        () =>
          withCall((session) =>
            measureRecordChanges(session, service, userId, {
              changes: CHANGES,
              batch: BATCH,
              timeoutMs: 200_000,
            }),
          ),
      );
    }

    // Lighthouse starts a Chromium of its own per run; the bench's browser sits idle meanwhile.
    cleanup.push(async () => stopLighthouseBrowsers());
    if (wanted('lighthouse'))
      results.lighthouse = await attempt(
        `Lighthouse mobile (${LIGHTHOUSE_RUNS} runs per page)`,
        300_000,
        async () => {
          // Results are taken by position, so this order must follow the list of pages passed in.
          const [start, bare] = await measureLighthouse(
            [
              { label: 'start screen', url: service.url },
              { label: 'bare page', url: bareHost.url },
            ],
            LIGHTHOUSE_RUNS,
          );
          return { start, bare };
        },
      );

    // The browser is done with: the load runs on a quieter machine.
    await closeQuietly(browser);
    const load = wanted('load')
      ? await attempt('load (streaming subscribers, idle connections)', 600_000, measureLoad)
      : skipped<LoadResults>();

    // After an abort the benches fail because their services are closing, so nothing is printed or
    // recorded.
    if (aborting) return;
    console.log('\n' + resultTable(results) + '\n');
    const run = {
      taken: new Date().toISOString(),
      commit: currentCommit(),
      machine,
      rows: resultRows(results),
      goals: goalReadings(results),
    };
    // Returns before recordRun, leaving the history and RESULTS.md as they were.
    if (ONLY !== undefined) {
      // The goals of the benches that ran; the others read n/a.
      console.log(goalTable([run]) + '\n');
      if (load.ok) console.log(loadSection(load.value));
      console.log(`a partial run (BENCH_ONLY=${[...ONLY].join(',')}): not recorded`);
      return;
    }
    const runs = recordRun(run);
    console.log(goalTable(runs.slice(-1)) + '\n');
    const file = join(repoRoot, 'bench', 'RESULTS.md');
    writeFileSync(file, resultsFile(runs) + '\n' + loadPart(load));
    console.log(
      `written to ${file}` + (runs.length > 1 ? ' (with the previous run beside it)' : ''),
    );
  } finally {
    await shutdown();
  }
}

function loadPart(load: Outcome<LoadResults>): string {
  if (load.ok) {
    console.log(loadSection(load.value));
    return loadSection(load.value);
  }
  // Only the first line of the error is kept, so a long multi-line message stays one paragraph in
  // the results file.
  return `## Load\n\nFailed: ${load.error.split('\n')[0]}\n`;
}

function abort(reason: string, code: number): void {
  if (aborting) return;
  // Set before shutdown starts, so main sees it when its benches break off, and a second signal or
  // the timer can't start another shutdown.
  aborting = true;
  console.error(`bench: ${reason}; shutting down`);
  // The process exits whether closing succeeds, fails or takes longer than 15 s.
  void withTimeout(shutdown(), 15_000, 'shutdown').finally(() => process.exit(code));
}

// The limits of the single benches add up to about 40 minutes, so this can end a run in which none
// of them was exceeded. Unref keeps the timer from holding the process open.
setTimeout(
  () => abort(`still running after ${RUN_LIMIT_MS / 60_000} min`, 1),
  RUN_LIMIT_MS,
).unref();
// The codes follow the shell convention of 128 plus the signal number: 130 for SIGINT (2), 143 for
// SIGTERM (15).
process.once('SIGINT', () => abort('interrupted', 130));
process.once('SIGTERM', () => abort('terminated', 143));

// Exits explicitly so a handle left open can't keep the process alive. A bench that failed inside
// attempt still ends here with 0; code 1 is for errors that escape main.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
