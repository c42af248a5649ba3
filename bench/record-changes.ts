import type { LocalService } from '../e2e/support/service';
import { PHONE_POSITION } from './support/browser';
import { sleep } from './support/deadline';
import { GBR_CARD, GBR_ON_THE_WAY, SEARCHING, SOS_BUTTON } from './support/selectors';
import type { SosSession } from './support/sos-session';

const STEP_TIMEOUT_MS = 15_000;
/** Every car move changes this field of the record. */
const ACTIVE_CALL = '"activeCall"';
/** The car circles the phone at this distance, so it never counts as arrived. */
const CIRCLE_M = 500;
const METRES_PER_DEGREE = 111_320;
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

/** The n-th point on a circle around the phone; consecutive points are a few metres apart. */
function carPosition(n: number): { lat: number; lng: number } {
  const angle = n * 0.01;
  const lat = PHONE_POSITION.latitude + (CIRCLE_M / METRES_PER_DEGREE) * Math.cos(angle);
  const lng =
    PHONE_POSITION.longitude +
    (CIRCLE_M / (METRES_PER_DEGREE * Math.cos((PHONE_POSITION.latitude * Math.PI) / 180))) *
      Math.sin(angle);
  return { lat, lng };
}

async function heapAfterGc(session: SosSession): Promise<number> {
  await session.cdp.send('HeapProfiler.collectGarbage');
  await session.cdp.send('HeapProfiler.collectGarbage');
  return (await session.cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Raises an alarm with the button and lets the service assign a team; resolves once the card shows. */
async function openCall(session: SosSession, service: LocalService, userId: string): Promise<void> {
  const { page } = session;
  const box = await page.locator(SOS_BUTTON).boundingBox();
  if (!box) throw new Error('the SOS button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await page.locator(SEARCHING).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  } finally {
    await page.mouse.up();
  }
  await service.dev('POST', `subscribers/${encodeURIComponent(userId)}/assign`, {});
  await page
    .locator(GBR_CARD, { hasText: GBR_ON_THE_WAY })
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await sleep(1500);
}

/** Pushes car moves through the dev API and measures what handling them costs the page. */
export async function measureRecordChanges(
  session: SosSession,
  service: LocalService,
  userId: string,
  options: RecordChangeOptions,
): Promise<RecordChangeResult> {
  const movePath = `subscribers/${encodeURIComponent(userId)}/move`;
  await openCall(session, service, userId);

  const idleStart = await session.metrics();
  await sleep(IDLE_SAMPLE_MS);
  const idleEnd = await session.metrics();
  const idleTaskMsPerSecond =
    ((idleEnd['TaskDuration'] - idleStart['TaskDuration']) * 1000) / (IDLE_SAMPLE_MS / 1000);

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
      Array.from({ length: count }, (_, i) => service.dev('POST', movePath, carPosition(sent + i))),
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
    idleTaskMsPerSecond,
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
