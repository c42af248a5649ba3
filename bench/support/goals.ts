/*
 * Turns the results of a bench run into a list of goal readings: what was aimed for, what was
 * measured, and whether it is met. Readings go through one local helper, which substitutes a
 * reading without a verdict when the figure is absent, so the list keeps its length and order
 * whatever failed. Verdicts compare the unrounded numbers, while the text shows them rounded.
 */
import type { SingleMoveResult } from '../single-moves';
import type { BenchResults } from './report';
import { formatBytes, formatKb, formatMs } from './stats';

/** One of the figures the app's goals are stated in, against its target. */
export interface GoalReading {
  goal: string;
  /**
   * Wording only: the limit that decides `met` is a separate number beside each comparison, so
   * change both together.
   */
  target: string;
  value: string;
  /** Null when the figure is missing (its bench failed). */
  met: boolean | null;
}

/** Below this, per-1,000-move heap growth is noise (one compiled function, one string table page). */
const HEAP_NOISE_PER_1000 = 2 * 1024;

/**
 * `met` is null, not false, so that a figure nobody measured can be told from a target that was
 * missed.
 */
const missing = (goal: string, target: string): GoalReading => ({
  goal,
  target,
  value: 'n/a',
  met: null,
});

export function goalReadings(r: BenchResults): GoalReading[] {
  const goals: GoalReading[] = [];
  const add = (goal: string, target: string, reading: { value: string; met: boolean } | null) =>
    goals.push(reading ? { goal, target, ...reading } : missing(goal, target));

  // Needs both pages, since a ratio with one side failed means nothing. Medians of 1200 and 900 ms
  // give 1.33×, which meets a limit of 1.5 but not 1.25; 1.504 prints as 1.50× and still misses
  // 1.5.
  const paintedRatio = (
    app: BenchResults['appCold'],
    bare: BenchResults['bareCold'],
    limit: number,
  ) =>
    app.ok && bare.ok
      ? ((ratio) => ({ value: `${ratio.toFixed(2)}×`, met: ratio <= limit }))(
          app.value.medianPaintedMs / bare.value.medianPaintedMs,
        )
      : null;
  add(
    'Cold start: SOS button painted usable, SOS screen ÷ bare page',
    '≤ 1.5×',
    paintedRatio(r.appCold, r.bareCold, 1.5),
  );
  add(
    'Cold start on a slow phone network: the same',
    '≤ 1.25×',
    paintedRatio(r.appColdSlow, r.bareColdSlow, 1.25),
  );
  // The limit is decimal: 130,000 bytes, not 130 × 1024.
  add(
    'First screen\'s JavaScript (build\'s estimate, "Initial total" transfer)',
    '≤ 130 kB',
    r.appBuild.ok
      ? {
          value: formatKb(r.appBuild.value.initialTransferBytes, 2),
          met: r.appBuild.value.initialTransferBytes <= 130_000,
        }
      : null,
  );
  // Null both when the fetch bench failed and when its result carries no figure up to the ready
  // button; either way the goal reads n/a.
  const byReady = r.fetched.ok ? r.fetched.value.sos.byReady : null;
  add(
    'Signed-in cold start: script bytes on the wire before the SOS button is ready',
    '≤ 130 kB',
    byReady
      ? { value: formatKb(byReady.encodedBytes, 1), met: byReady.encodedBytes <= 130_000 }
      : null,
  );
  // The one goal where higher is better, hence `>=`.
  add(
    'Lighthouse mobile, start screen: performance score',
    '≥ 97',
    r.lighthouse.ok
      ? {
          value: String(r.lighthouse.value.start.median.score),
          met: r.lighthouse.value.start.median.score >= 97,
        }
      : null,
  );
  add(
    'First alarm of a page: `sos` received → "Поиск ГБР" painted',
    '≤ 50 ms',
    r.alarm.ok
      ? {
          value: formatMs(r.alarm.value.first.medianWireToPaintMs, 1),
          met: r.alarm.value.first.medianWireToPaintMs <= 50,
        }
      : null,
  );
  add(
    'Hold → "clients.SOS" frame sent',
    '≤ 1020 ms',
    r.alarm.ok
      ? {
          value: formatMs(r.alarm.value.all.medianDownToWireMs, 1),
          met: r.alarm.value.all.medianDownToWireMs <= 1020,
        }
      : null,
  );
  const perMove = (pick: (m: SingleMoveResult) => number, limit: number) =>
    r.singleMoves.ok
      ? ((ms) => ({ value: formatMs(ms, 2), met: ms <= limit }))(pick(r.singleMoves.value))
      : null;
  add(
    'Car move, one at a time: script time per move',
    '≤ 0.5 ms',
    perMove((m) => m.scriptMsPerMove, 0.5),
  );
  add(
    'Car move, one at a time: main-thread time per move',
    '≤ 4 ms',
    perMove((m) => m.taskMsPerMove, 4),
  );
  // A bench that succeeded can still lack the half-way figures, so null is checked again below;
  // zero growth is a real reading.
  const first = r.changes.ok ? r.changes.value.heapGrowthPer1000FirstHalfBytes : null;
  const second = r.changes.ok ? r.changes.value.heapGrowthPer1000SecondHalfBytes : null;
  // Either condition is enough. Growth of 10 KiB then 4 KiB passes as 4 ≤ 5; 3 KiB then 1.9 KiB
  // passes only because it is under the noise floor.
  add(
    'JS heap growth per 1,000 car moves, second half of the push',
    'levelling off: ≤ half the first half’s, or ≤ 2 KiB',
    first !== null && second !== null
      ? {
          value: `${formatBytes(second)} (first half ${formatBytes(first)})`,
          met: second <= HEAP_NOISE_PER_1000 || second <= first / 2,
        }
      : null,
  );
  return goals;
}
