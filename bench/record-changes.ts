import type { LocalService } from '../e2e/support/service';
import { ACTIVE_CALL, carPosition, idleTaskMsPerSecond, movePath } from './support/car-call';
import { sleep } from './support/deadline';
import type { SosSession } from './support/sos-session';

const STEP_TIMEOUT_MS = 15_000;
const IDLE_SAMPLE_MS = 3000;
/** A heap reading here tells warm-up (caches, compiled code) from growth that goes on with every move. */
const HEAP_CHECKPOINT = 1000;

export interface RecordChangeOptions {
  changes: number;
  /** Moves sent together before waiting for the page to have handled them. */
  batch: number;
  /** Upper bound for the whole push. */
  timeoutMs: number;
}

export interface RecordChangeResult {
  sent: number;
  handled: number;
  batch: number;
  elapsedMs: number;
  /** Main-thread time (Performance.getMetrics TaskDuration) per handled change. */
  taskMsPerChange: number;
  /** JavaScript time (ScriptDuration) per handled change. */
  scriptMsPerChange: number;
  /** Style, layout and paint bookkeeping per handled change (RecalcStyle + Layout). */
  styleLayoutMsPerChange: number;
  /** Main-thread time the screen spends per second when nothing changes, for comparison. */
  idleTaskMsPerSecond: number;
  /** Used JS heap after a forced GC, before and after the push. */
  heapBeforeBytes: number;
  heapAfterBytes: number;
  heapGrowthBytes: number;
  /** Used heap after a forced GC once the first HEAP_CHECKPOINT moves are handled; null for shorter pushes. */
  heapCheckpointBytes: number | null;
  /** Growth per 1,000 moves after the checkpoint. */
  heapGrowthPer1000AfterCheckpointBytes: number | null;
  /**
   * Growth per 1,000 moves from the checkpoint to half way, and from there to the end: a heap that levels
   * off grows more slowly in the second half. Null for pushes too short to have a half way past the checkpoint.
   */
  heapGrowthPer1000FirstHalfBytes: number | null;
  heapGrowthPer1000SecondHalfBytes: number | null;
}

async function heapAfterGc(session: SosSession): Promise<number> {
  await session.cdp.send('HeapProfiler.collectGarbage');
  await session.cdp.send('HeapProfiler.collectGarbage');
  return (await session.cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Pushes car moves through the dev API in concurrent batches (a burst: renders coalesce) and measures what
 * handling them costs the page, and how its heap grows. The session has a team on its way (openCall).
 */
export async function measureRecordChanges(
  session: SosSession,
  service: LocalService,
  userId: string,
  options: RecordChangeOptions,
): Promise<RecordChangeResult> {
  const path = movePath(userId);
  const idle = await idleTaskMsPerSecond(session, IDLE_SAMPLE_MS);

  const heapBeforeBytes = await heapAfterGc(session);
  await session.evaluate(`__benchCount(${JSON.stringify(ACTIVE_CALL)})`);
  const before = await session.metrics();
  const started = Date.now();
  let sent = 0;
  let heapCheckpointBytes: number | null = null;
  let checkpointAt = 0;
  const halfWay = options.changes >= 4 * HEAP_CHECKPOINT ? Math.floor(options.changes / 2) : null;
  let heapHalfWayBytes: number | null = null;
  let halfWayAt = 0;
  /** Main-thread time of the forced GCs of the heap readings, which is the bench's, not the app's. */
  let excludedTaskS = 0;
  let excludedScriptS = 0;
  /** A heap reading mid-push; its forced GC is taken out of the per-move figures. */
  const heapReading = async (): Promise<number> => {
    const beforeGc = await session.metrics();
    const bytes = await heapAfterGc(session);
    const afterGc = await session.metrics();
    excludedTaskS += afterGc['TaskDuration'] - beforeGc['TaskDuration'];
    excludedScriptS += afterGc['ScriptDuration'] - beforeGc['ScriptDuration'];
    return bytes;
  };
  while (sent < options.changes) {
    if (heapCheckpointBytes === null && sent >= HEAP_CHECKPOINT) {
      checkpointAt = sent;
      heapCheckpointBytes = await heapReading();
    }
    if (heapHalfWayBytes === null && halfWay !== null && sent >= halfWay) {
      halfWayAt = sent;
      heapHalfWayBytes = await heapReading();
    }
    if (Date.now() - started > options.timeoutMs)
      throw new Error(`record changes: only ${sent} sent in ${options.timeoutMs} ms`);
    const count = Math.min(options.batch, options.changes - sent);
    await Promise.all(
      Array.from({ length: count }, (_, i) => service.dev('POST', path, carPosition(sent + i))),
    );
    sent += count;
    await session.until(
      `__benchSocket.counts[${JSON.stringify(ACTIVE_CALL)}] >= ${sent}`,
      STEP_TIMEOUT_MS,
      10,
    );
  }
  // Let the last render and any deferred map work finish inside the measured span.
  await sleep(1000);
  const after = await session.metrics();
  const elapsedMs = Date.now() - started;
  const handled = await session.evaluate<number>(
    `__benchSocket.counts[${JSON.stringify(ACTIVE_CALL)}]`,
  );
  const heapAfterBytes = await heapAfterGc(session);

  const perChange = (name: string, excludedS = 0) =>
    ((after[name] - before[name] - excludedS) * 1000) / handled;
  const afterCheckpoint = handled - checkpointAt;
  return {
    sent,
    handled,
    batch: options.batch,
    elapsedMs,
    taskMsPerChange: perChange('TaskDuration', excludedTaskS),
    scriptMsPerChange: perChange('ScriptDuration', excludedScriptS),
    styleLayoutMsPerChange: perChange('RecalcStyleDuration') + perChange('LayoutDuration'),
    idleTaskMsPerSecond: idle,
    heapBeforeBytes,
    heapAfterBytes,
    heapGrowthBytes: heapAfterBytes - heapBeforeBytes,
    heapCheckpointBytes,
    heapGrowthPer1000AfterCheckpointBytes:
      heapCheckpointBytes === null || afterCheckpoint <= 0
        ? null
        : ((heapAfterBytes - heapCheckpointBytes) / afterCheckpoint) * 1000,
    heapGrowthPer1000FirstHalfBytes:
      heapCheckpointBytes === null || heapHalfWayBytes === null
        ? null
        : ((heapHalfWayBytes - heapCheckpointBytes) / (halfWayAt - checkpointAt)) * 1000,
    heapGrowthPer1000SecondHalfBytes:
      heapHalfWayBytes === null || handled <= halfWayAt
        ? null
        : ((heapAfterBytes - heapHalfWayBytes) / (handled - halfWayAt)) * 1000,
  };
}
