/*
 * Builds the table rows for what the first screen loads and how Lighthouse rates it. Each exported
 * builder takes the whole results object but reads only its own outcomes, so they can run in any
 * order and share no state. A failed outcome becomes a single row holding the error, and the rows
 * of the other benches are unaffected.
 */
import type { BuildEstimate, FetchedScripts } from '../first-screen-js';
import type { LighthouseResult } from '../lighthouse';
import { failed, type Outcome, type Row } from './rows';
import { formatKb, formatMs } from './stats';

export interface FirstScreenResults {
  appBuild: Outcome<BuildEstimate>;
  bareBuild: Outcome<BuildEstimate>;
  /**
   * One outcome covers all three pages, so a failure here loses the figures of all of them; the
   * two builds above fail separately.
   */
  fetched: Outcome<{ sos: FetchedScripts; start: FetchedScripts; bare: FetchedScripts }>;
  lighthouse: Outcome<{ start: LighthouseResult; bare: LighthouseResult }>;
}

const BENCH_JS = 'First screen JS';

export function buildRows({ appBuild, bareBuild }: FirstScreenResults): Row[] {
  const rows: Row[] = [];
  const add = (who: string, outcome: Outcome<BuildEstimate>): void => {
    // Built before the check so that a failed build is listed under the same figure name as a
    // successful one.
    const figure = `${who}: initial files, build's estimate ("Initial total", transfer)`;
    // A failed build gives one row instead of two: the file counts are left out as well.
    if (!outcome.ok) {
      rows.push([BENCH_JS, figure, ...failed(outcome.error)]);
      return;
    }
    const b = outcome.value;
    // Only null drops the lazy part; a build with no lazy chunks still prints "0 lazy chunks".
    rows.push([
      BENCH_JS,
      figure,
      formatKb(b.initialTransferBytes, 2),
      `raw ${formatKb(b.initialRawBytes, 2)}; scripts alone ${formatKb(b.scriptTransferBytes, 2)} ` +
        `(raw ${formatKb(b.scriptRawBytes, 2)})` +
        (b.lazyFiles === null ? '' : `; ${b.lazyFiles} lazy chunks`),
    ]);
    rows.push([
      BENCH_JS,
      `${who}: number of initial files`,
      `${b.initialFiles} files`,
      `${b.initialScripts} scripts`,
    ]);
  };
  add('app', appBuild);
  add('bare page', bareBuild);
  return rows;
}

export function fetchRows({ fetched }: FirstScreenResults): Row[] {
  if (!fetched.ok) return [[BENCH_JS, 'scripts a cold start fetches', ...failed(fetched.error)]];
  const { sos, start, bare } = fetched.value;
  // Encodings are counted per kind: `{ br: 5, gzip: 1 }` reads "5 br, 1 gzip". The part up to the
  // ready button needs both the figure and a name for the button, so a caller that passes no name
  // leaves it out.
  const row = (figure: string, f: FetchedScripts, readyName?: string): Row => [
    BENCH_JS,
    figure,
    formatKb(f.encodedBytes),
    `${f.scripts} scripts, ${formatKb(f.decodedBytes)} decompressed; ` +
      Object.entries(f.encodings)
        .map(([encoding, count]) => `${count} ${encoding}`)
        .join(', ') +
      (f.byReady && readyName
        ? `; by the ${readyName} ready: ${f.byReady.scripts} scripts, ${formatKb(f.byReady.encodedBytes)}`
        : ''),
  ];
  // The ratios in the last row divide compressed sizes, not decompressed ones: 300 kB against 200
  // kB gives 1.50×.
  return [
    row('SOS screen cold start (signed in): scripts fetched, compressed', sos, 'SOS button'),
    row('start screen first visit (signed out): scripts fetched, compressed', start),
    row('bare Ionic page: scripts fetched, compressed', bare, 'button'),
    [
      BENCH_JS,
      'fetched: SOS screen ÷ bare page',
      `${(sos.encodedBytes / bare.encodedBytes).toFixed(2)}×`,
      `start screen ÷ bare page ${(start.encodedBytes / bare.encodedBytes).toFixed(2)}×`,
    ],
  ];
}

export function lighthouseRows({ lighthouse }: FirstScreenResults): Row[] {
  if (!lighthouse.ok) return [['Lighthouse', 'mobile, performance', ...failed(lighthouse.error)]];
  const rows: Row[] = [];
  const add = (who: string, r: LighthouseResult): void => {
    const n = r.runs.length;
    // Lists the runs in the order they are stored, not sorted, so the same position in each row is
    // the same run.
    const runsOf = (pick: (run: LighthouseResult['median']) => string) =>
      `runs ${r.runs.map(pick).join(', ')}`;
    // The score row alone carries the run conditions and warnings; they hold for the metric rows
    // below it too.
    rows.push([
      'Lighthouse',
      `${who}: performance score (median of ${n})`,
      String(r.median.score),
      `${runsOf((run) => String(run.score))}; ${r.formFactor}, ${r.throttling}; ` +
        `Lighthouse ${r.lighthouseVersion}, benchmarkIndex ${r.benchmarkIndex.toFixed(0)}` +
        (r.warnings.length ? `; warnings: ${r.warnings.join(' / ')}` : ''),
    ]);
    // Takes the run list ready-made because units differ: the times add one " ms" after the whole
    // list, as in "runs 900, 950 ms".
    const metric = (name: string, value: string, runs: string) =>
      rows.push(['Lighthouse', `${who}: ${name} (median of ${n})`, value, runs]);
    metric('FCP', formatMs(r.median.fcpMs), runsOf((run) => run.fcpMs.toFixed(0)) + ' ms');
    metric('LCP', formatMs(r.median.lcpMs), runsOf((run) => run.lcpMs.toFixed(0)) + ' ms');
    metric('TBT', formatMs(r.median.tbtMs), runsOf((run) => run.tbtMs.toFixed(0)) + ' ms');
    // CLS has no unit and is a small fraction, so it keeps three decimals; rounded like the times,
    // 0.042 would show as 0.
    metric(
      'CLS',
      r.median.cls.toFixed(3),
      runsOf((run) => run.cls.toFixed(3)),
    );
  };
  add('start screen (first visit, signed out)', lighthouse.value.start);
  add('bare Ionic page', lighthouse.value.bare);
  return rows;
}
