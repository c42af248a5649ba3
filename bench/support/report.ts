/*
 * Lays out the results of all benches as rows of four cells and joins them into one Markdown
 * table. The section builders turn an outcome into its figures, or into a row with the error when
 * it failed, so a partly failed run still gives a readable table. The order of the sections is set
 * in one place, and cells are escaped only when the table is joined, so builders write plain text.
 * Nothing here measures anything or judges a figure against a target.
 */
import type { AlarmSessionsResult } from '../alarm-sessions';
import type { ColdStartResult } from '../cold-start';
import type { RecordChangeResult } from '../record-changes';
import type { SingleMoveResult } from '../single-moves';
import {
  buildRows,
  fetchRows,
  lighthouseRows,
  type FirstScreenResults,
} from './report-first-screen';
import { failed, type Outcome, type Row } from './rows';
import { formatBytes, formatMs } from './stats';

/**
 * Passed on so that users of the results can take the row and outcome types from the same module.
 */
export type { Outcome, Row };

/**
 * Each bench has its own outcome, so one failure does not hide the others' figures; `ok` must be
 * checked before `value` is read.
 */
export interface BenchResults extends FirstScreenResults {
  appCold: Outcome<ColdStartResult>;
  bareCold: Outcome<ColdStartResult>;
  /** The same over a slow phone network. */
  appColdSlow: Outcome<ColdStartResult>;
  bareColdSlow: Outcome<ColdStartResult>;
  alarm: Outcome<AlarmSessionsResult>;
  singleMoves: Outcome<SingleMoveResult>;
  changes: Outcome<RecordChangeResult>;
}

/**
 * Whole milliseconds, with the unit left to the caller: 1200.4 and 1180.6 give "1200, 1181".
 */
const runsOf = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

/**
 * Serves both the plain and the slow-network cold starts; `bench` is the only thing that tells
 * their rows apart in the table.
 */
function coldRows(
  bench: string,
  appCold: Outcome<ColdStartResult>,
  bareCold: Outcome<ColdStartResult>,
): Row[] {
  const rows: Row[] = [];
  const add = (figure: string, outcome: Outcome<ColdStartResult>): void => {
    if (!outcome.ok) {
      rows.push([bench, figure, ...failed(outcome.error)]);
      return;
    }
    const { medianReadyMs, medianPaintedMs, readyMs, paintedMs } = outcome.value;
    // The painted time is the headline value, the same one the cold-start goals use; the ready
    // time comes before that frame and goes in the detail cell.
    rows.push([
      bench,
      `${figure} (median of ${paintedMs.length})`,
      formatMs(medianPaintedMs),
      `runs ${runsOf(paintedMs)} ms; ready (before that frame) ${formatMs(medianReadyMs)}, runs ${runsOf(readyMs)} ms`,
    ]);
  };
  add('SOS screen: navigation start → frame painting the usable SOS button', appCold);
  add('bare Ionic page: navigation start → frame painting the usable button', bareCold);
  // With one side failed there is no ratio row; the failed row above already says why.
  if (appCold.ok && bareCold.ok) {
    // A ratio of the two medians, not a median of ratios: the runs of the two pages are not
    // paired.
    const ratio = appCold.value.medianPaintedMs / bareCold.value.medianPaintedMs;
    const readyRatio = appCold.value.medianReadyMs / bareCold.value.medianReadyMs;
    rows.push([
      bench,
      'SOS screen ÷ bare page, painted',
      `${ratio.toFixed(2)}×`,
      `ready ÷ ready ${readyRatio.toFixed(2)}×`,
    ]);
  }
  return rows;
}

/**
 * Describes the link from the profile stored with the app's result, so the label follows what was
 * emulated. A profile of 150 ms and 1.6e6 bits per second reads "150 ms round trip, 1.6 Mbit/s
 * down". Only the app's outcome is consulted: if it failed or holds no profile, the general name
 * is used, even when the bare page succeeded.
 */
function coldNetworkName(results: BenchResults): string {
  const network = results.appColdSlow.ok ? results.appColdSlow.value.network : null;
  return network
    ? `Cold start, ${network.name} (${network.roundTripMs} ms round trip, ${(network.downloadBitsPerSecond / 1e6).toFixed(1)} Mbit/s down)`
    : 'Cold start, slow phone network';
}

function alarmRows({ alarm }: BenchResults): Row[] {
  if (!alarm.ok)
    return [['Alarm path', 'hold → "clients.SOS", `sos` → "Поиск ГБР"', ...failed(alarm.error)]];
  const { all, first, later, sessions } = alarm.value;
  // Hides the module's `runsOf` inside this function: it picks one field from each run, keeps one
  // decimal, and adds the word "runs" and the unit itself.
  const runsOf = (result: typeof all, pick: (run: (typeof all.runs)[number]) => number) =>
    `runs ${result.runs.map((run) => pick(run).toFixed(1)).join(', ')} ms`;
  // The value counts from the frame's arrival on the wire, the detail from the socket's message
  // event in the page.
  const paint = (figure: string, result: typeof all): Row => [
    'Alarm path',
    figure,
    formatMs(result.medianWireToPaintMs, 1),
    `${runsOf(result, (run) => run.wireToPaintMs)}; from the socket's message event ${formatMs(result.medianMessageToPaintMs, 1)}`,
  ];
  // The hold is reported over all alarms together, while painting is split between the first alarm
  // of a page and later ones, so a slow first time is not hidden in a common median.
  return [
    [
      'Alarm path',
      `pointer down → "clients.SOS" frame sent (median of ${all.runs.length} alarms in ${sessions} pages)`,
      formatMs(all.medianDownToWireMs, 1),
      `${runsOf(all, (run) => run.downToWireMs)}; handed to the socket ${formatMs(all.medianDownToSendMs, 1)}`,
    ],
    paint(
      `first alarm of a page: \`sos\` frame received → "Поиск ГБР" painted (median of ${first.runs.length} fresh pages)`,
      first,
    ),
    paint(
      `later alarms: \`sos\` frame received → "Поиск ГБР" painted (median of ${later.runs.length})`,
      later,
    ),
  ];
}

function singleMoveRows({ singleMoves }: BenchResults): Row[] {
  const bench = 'Car moves, one at a time';
  if (!singleMoves.ok) return [[bench, 'car moves', ...failed(singleMoves.error)]];
  const m = singleMoves.value;
  const counted = `${m.moves.toLocaleString('en')} moves after ${m.warmUp} not counted`;
  // Milliseconds per second times milliseconds per move, over 1000: an idle screen at 20 ms/s and
  // a span of 130 ms per move give 2.6 ms. It is shown beside the main-thread time, which already
  // includes it, and is not subtracted.
  const idleShare = (m.idleTaskMsPerSecond * m.spanMsPerMove) / 1000;
  // Script time comes first and the whole main-thread time second; the pace in the detail matters
  // because a shorter gap could let renders merge.
  return [
    [
      bench,
      `script time per car move (${counted})`,
      formatMs(m.scriptMsPerMove, 2),
      `each move alone, the next ${m.gapMs} ms after it reached the browser`,
    ],
    [
      bench,
      `main-thread time per car move (${counted})`,
      formatMs(m.taskMsPerMove, 2),
      `style+layout ${formatMs(m.styleLayoutMsPerMove, 2)}; idle screen ${formatMs(m.idleTaskMsPerSecond, 1)}/s, ` +
        `about ${formatMs(idleShare, 2)} of each move's ${formatMs(m.spanMsPerMove, 0)}; ` +
        `${(m.elapsedMs / 1000).toFixed(1)} s`,
    ],
  ];
}

/**
 * These moves are sent in batches and their renders coalesce, so the time per move here is not
 * comparable with that of moves sent one at a time.
 */
function changeRows({ changes }: BenchResults): Row[] {
  if (!changes.ok) return [['Record changes', 'car moves in batches', ...failed(changes.error)]];
  const c = changes.value;
  // The two growth rates in the heap row are optional and checked separately against null, so zero
  // growth is still printed. The halves appear only when both are known.
  return [
    [
      'Record changes',
      `batched: main-thread time per car move (${c.handled.toLocaleString('en')} moves, ${c.batch} at a time)`,
      formatMs(c.taskMsPerChange, 2),
      `script ${formatMs(c.scriptMsPerChange, 2)}, style+layout ${formatMs(c.styleLayoutMsPerChange, 2)}; ` +
        `idle screen ${formatMs(c.idleTaskMsPerSecond, 1)}/s; renders coalesce; ${(c.elapsedMs / 1000).toFixed(1)} s`,
    ],
    [
      'Record changes',
      `JS heap growth over ${c.handled.toLocaleString('en')} moves (after forced GC)`,
      formatBytes(c.heapGrowthBytes),
      `${formatBytes(c.heapBeforeBytes)} → ${formatBytes(c.heapAfterBytes)}` +
        (c.heapGrowthPer1000AfterCheckpointBytes === null
          ? ''
          : `; ${formatBytes(c.heapGrowthPer1000AfterCheckpointBytes)} per 1,000 moves after the first 1,000`) +
        (c.heapGrowthPer1000FirstHalfBytes === null || c.heapGrowthPer1000SecondHalfBytes === null
          ? ''
          : ` (${formatBytes(c.heapGrowthPer1000FirstHalfBytes)} up to half way, ` +
            `${formatBytes(c.heapGrowthPer1000SecondHalfBytes)} after)`),
    ],
  ];
}

/**
 * The order here is the order of the table. Both cold-start sections come from the same builder,
 * so the second needs its own name.
 */
export function resultRows(results: BenchResults): Row[] {
  return [
    ...coldRows('Cold start', results.appCold, results.bareCold),
    ...coldRows(coldNetworkName(results), results.appColdSlow, results.bareColdSlow),
    ...buildRows(results),
    ...fetchRows(results),
    ...lighthouseRows(results),
    ...alarmRows(results),
    ...singleMoveRows(results),
    ...changeRows(results),
  ];
}

export function resultTable(results: BenchResults): string {
  const rows = resultRows(results);
  // A bare `|` inside a cell would start a new column. Line breaks are not handled here; for
  // errors, `failed` has already kept only the first line.
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  // The header and the separator line have four columns to match `Row`; a cell added to that type
  // needs a column in both.
  return [
    '| Bench | Figure | Value | Detail |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');
}
