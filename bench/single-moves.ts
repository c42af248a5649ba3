import type { LocalService } from '../e2e/support/service';
import { ACTIVE_CALL, carPosition, idleTaskMsPerSecond, movePath } from './support/car-call';
import { sleep, withTimeout } from './support/deadline';
import type { SosSession } from './support/sos-session';

const STEP_TIMEOUT_MS = 15_000;
/**
 * After a move has reached the page, this long before the next: several frames at 60 Hz, so the move has
 * been rendered and painted on its own (a move costs the page some 20 ms at the 4× slowdown today), while
 * the bench asks the page for nothing in between. A real car reports about once a second.
 */
const GAP_MS = 100;
/** After the last move, for work the app deferred past the frame (the map's) to land in the span. */
const SETTLE_MS = 500;

export interface SingleMoveOptions {
  /** Counted moves. */
  moves: number;
  /** Moves sent first and not counted: compiled code, the map's first layers. */
  warmUp: number;
  /** Upper bound for the whole push. */
  timeoutMs: number;
}

export interface SingleMoveResult {
  moves: number;
  warmUp: number;
  gapMs: number;
  /** The whole push, warm-up included. */
  elapsedMs: number;
  /** Per counted move: main-thread time (TaskDuration), script (ScriptDuration), style + layout. */
  taskMsPerMove: number;
  scriptMsPerMove: number;
  styleLayoutMsPerMove: number;
  /** What the screen does with no move, per second; at this pace its share of a move is this × the span. */
  idleTaskMsPerSecond: number;
  /** Counted span per move (gap, the dev API's round trip and the delivery). */
  spanMsPerMove: number;
}

/** Counts the socket frames holding `text` as the browser receives them (CDP: no script in the page). */
class ReceivedFrames {
  private received = 0;
  private waiting: { count: number; resolve: () => void } | null = null;
  private readonly onFrame = ({ response }: { response: { payloadData: string } }) => {
    if (!response.payloadData.includes(this.text)) return;
    this.received++;
    if (this.waiting && this.received >= this.waiting.count) {
      this.waiting.resolve();
      this.waiting = null;
    }
  };

  constructor(
    private readonly session: SosSession,
    private readonly text: string,
  ) {}

  async start(): Promise<void> {
    this.session.cdp.on('Network.webSocketFrameReceived', this.onFrame);
    await this.session.cdp.send('Network.enable');
  }

  async stop(): Promise<void> {
    this.session.cdp.off('Network.webSocketFrameReceived', this.onFrame);
    await this.session.cdp.send('Network.disable').catch(() => undefined);
  }

  /** Resolves once `count` frames have arrived in all; ask before sending what brings the last one. */
  until(count: number, what: string): Promise<void> {
    if (this.received >= count) return Promise.resolve();
    const arrived = new Promise<void>((resolve) => (this.waiting = { count, resolve }));
    return withTimeout(arrived, STEP_TIMEOUT_MS, what);
  }
}

/**
 * Sends car moves one at a time, as a real car reports them: each move alone through the dev API, and the
 * next only once the browser has received it and a gap of several frames has passed, so every move is
 * rendered and painted on its own and nothing coalesces. The session has a team on its way (openCall).
 */
export async function measureSingleMoves(
  session: SosSession,
  service: LocalService,
  userId: string,
  options: SingleMoveOptions,
): Promise<SingleMoveResult> {
  const path = movePath(userId);
  const idle = await idleTaskMsPerSecond(session);
  await session.evaluate(`__benchCount(${JSON.stringify(ACTIVE_CALL)})`);
  const frames = new ReceivedFrames(session, ACTIVE_CALL);
  await frames.start();
  try {
    const started = Date.now();
    let before: Record<string, number> | undefined;
    let countedFrom = 0;
    const total = options.warmUp + options.moves;
    for (let n = 1; n <= total; n++) {
      if (n === options.warmUp + 1) {
        before = await session.metrics();
        countedFrom = Date.now();
      }
      if (Date.now() - started > options.timeoutMs)
        throw new Error(`single moves: only ${n - 1} sent in ${options.timeoutMs} ms`);
      const arrived = frames.until(n, `car move ${n}`);
      await service.dev('POST', path, carPosition(n));
      await arrived;
      await sleep(GAP_MS);
    }
    const pushEnd = Date.now();
    await sleep(SETTLE_MS);
    const after = await session.metrics();
    const handled = await session.evaluate<number>(
      `__benchSocket.counts[${JSON.stringify(ACTIVE_CALL)}]`,
    );
    if (handled !== total) throw new Error(`single moves: the page handled ${handled} of ${total}`);

    const per = (name: string) => ((after[name] - before![name]) * 1000) / options.moves;
    return {
      moves: options.moves,
      warmUp: options.warmUp,
      gapMs: GAP_MS,
      elapsedMs: pushEnd - started,
      taskMsPerMove: per('TaskDuration'),
      scriptMsPerMove: per('ScriptDuration'),
      styleLayoutMsPerMove: per('RecalcStyleDuration') + per('LayoutDuration'),
      idleTaskMsPerSecond: idle,
      spanMsPerMove: (pushEnd + SETTLE_MS - countedFrom) / options.moves,
    };
  } finally {
    await frames.stop();
  }
}
