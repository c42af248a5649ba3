import type { AlarmResult } from '../alarm-path';
import type { ColdStartResult } from '../cold-start';
import type { RecordChangeResult } from '../record-changes';
import { CPU_SLOWDOWN } from './browser';
import type { Machine } from './machine';
import { formatBytes, formatMs } from './stats';

/** A bench's figures, or why it has none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export interface BenchResults {
  appCold: Outcome<ColdStartResult>;
  bareCold: Outcome<ColdStartResult>;
  alarm: Outcome<AlarmResult>;
  changes: Outcome<RecordChangeResult>;
}

type Row = [bench: string, figure: string, value: string, detail: string];

const runsOf = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
const failed = (error: string): [string, string] => ['failed', error.split('\n')[0].slice(0, 200)];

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
  const {
    runs,
    medianDownToWireMs,
    medianDownToSendMs,
    medianWireToPaintMs,
    medianMessageToPaintMs,
  } = alarm.value;
  return [
    [
      'Alarm path',
      'pointer down → "clients.SOS" frame sent (median of 5)',
      formatMs(medianDownToWireMs, 1),
      `runs ${runs.map((run) => run.downToWireMs.toFixed(1)).join(', ')} ms; handed to the socket ${formatMs(medianDownToSendMs, 1)}`,
    ],
    [
      'Alarm path',
      '`sos` frame received → "Поиск ГБР" painted (median of 5)',
      formatMs(medianWireToPaintMs, 1),
      `runs ${runs.map((run) => run.wireToPaintMs.toFixed(1)).join(', ')} ms; from the socket's message event ${formatMs(medianMessageToPaintMs, 1)}`,
    ],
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
          : `; ${formatBytes(c.heapGrowthPer1000AfterCheckpointBytes)} per 1,000 moves after the first 1,000`),
    ],
  ];
}

export function resultTable(results: BenchResults): string {
  const rows = [...coldRows(results), ...alarmRows(results), ...changeRows(results)];
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  return [
    '| Bench | Figure | Value | Detail |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');
}

export function resultsFile(results: BenchResults, machine: Machine, date: Date): string {
  return [
    '# Benchmark results',
    '',
    `Taken ${date.toISOString()} by \`npm run bench\` (what each figure means: bench/README.md).`,
    '',
    `Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memory}; Node ${machine.node}; Chromium ${machine.chromium}` +
      ` (headless, CPU throttled ${CPU_SLOWDOWN}×).`,
    '',
    resultTable(results),
    '',
    'Shared machines are noisy: compare figures taken on the same machine, and the ratio rather than the milliseconds.',
    '',
  ].join('\n');
}
