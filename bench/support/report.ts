import type { AlarmSessionsResult } from '../alarm-sessions';
import type { ColdStartResult } from '../cold-start';
import type { RecordChangeResult } from '../record-changes';
import {
  buildRows,
  fetchRows,
  lighthouseRows,
  type FirstScreenResults,
} from './report-first-screen';
import { failed, type Outcome, type Row } from './rows';
import { formatBytes, formatMs } from './stats';

export type { Outcome, Row };

export interface BenchResults extends FirstScreenResults {
  appCold: Outcome<ColdStartResult>;
  bareCold: Outcome<ColdStartResult>;
  alarm: Outcome<AlarmSessionsResult>;
  changes: Outcome<RecordChangeResult>;
}

const runsOf = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

function coldRows({ appCold, bareCold }: BenchResults): Row[] {
  const rows: Row[] = [];
  const add = (figure: string, outcome: Outcome<ColdStartResult>): void => {
    if (!outcome.ok) {
      rows.push(['Cold start', figure, ...failed(outcome.error)]);
      return;
    }
    const { medianReadyMs, medianPaintedMs, readyMs } = outcome.value;
    rows.push([
      'Cold start',
      figure,
      formatMs(medianReadyMs),
      `runs ${runsOf(readyMs)} ms; painted ${formatMs(medianPaintedMs)}`,
    ]);
  };
  add('SOS screen: navigation start → SOS button enabled (median of 5)', appCold);
  add('bare Ionic page: navigation start → button visible (median of 5)', bareCold);
  if (appCold.ok && bareCold.ok) {
    const ratio = appCold.value.medianReadyMs / bareCold.value.medianReadyMs;
    rows.push(['Cold start', 'SOS screen ÷ bare page', `${ratio.toFixed(2)}×`, '']);
  }
  return rows;
}

function alarmRows({ alarm }: BenchResults): Row[] {
  if (!alarm.ok)
    return [['Alarm path', 'hold → "clients.SOS", `sos` → "Поиск ГБР"', ...failed(alarm.error)]];
  const { all, first, later, sessions } = alarm.value;
  const runsOf = (result: typeof all, pick: (run: (typeof all.runs)[number]) => number) =>
    `runs ${result.runs.map((run) => pick(run).toFixed(1)).join(', ')} ms`;
  const paint = (figure: string, result: typeof all): Row => [
    'Alarm path',
    figure,
    formatMs(result.medianWireToPaintMs, 1),
    `${runsOf(result, (run) => run.wireToPaintMs)}; from the socket's message event ${formatMs(result.medianMessageToPaintMs, 1)}`,
  ];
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

function changeRows({ changes }: BenchResults): Row[] {
  if (!changes.ok) return [['Record changes', 'car moves', ...failed(changes.error)]];
  const c = changes.value;
  return [
    [
      'Record changes',
      `main-thread time per car move (${c.handled.toLocaleString('en')} moves)`,
      formatMs(c.taskMsPerChange, 2),
      `script ${formatMs(c.scriptMsPerChange, 2)}, style+layout ${formatMs(c.styleLayoutMsPerChange, 2)}; ` +
        `idle screen ${formatMs(c.idleTaskMsPerSecond, 1)}/s; batches of ${c.batch}; ${(c.elapsedMs / 1000).toFixed(1)} s`,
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

export function resultRows(results: BenchResults): Row[] {
  return [
    ...coldRows(results),
    ...buildRows(results),
    ...fetchRows(results),
    ...lighthouseRows(results),
    ...alarmRows(results),
    ...changeRows(results),
  ];
}

export function resultTable(results: BenchResults): string {
  const rows = resultRows(results);
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  return [
    '| Bench | Figure | Value | Detail |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');
}
