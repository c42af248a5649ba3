import type { LocalService } from '../e2e/support/service';
import { sleep } from './support/deadline';
import { SEARCHING, SEARCHING_TEXT, SOS_BUTTON } from './support/selectors';
import type { SosSession } from './support/sos-session';
import { median } from './support/stats';

const STEP_TIMEOUT_MS = 15_000;
/** The record change that opens the alarm, as the service writes it on the wire. */
const SOS_SET = '"sos":true';

export interface AlarmRun {
  /** Pointer down to the app handing "clients.SOS" to its socket (page clock). */
  downToSendMs: number;
  /** Pointer down to the frame leaving the browser (CDP Network.webSocketFrameSent). */
  downToWireMs: number;
  /** The `sos` change reaching the browser (CDP Network.webSocketFrameReceived) to "Поиск ГБР" painted. */
  wireToPaintMs: number;
  /** The same, from the app's socket delivering the frame (page clock). */
  messageToPaintMs: number;
}

export interface AlarmResult {
  runs: AlarmRun[];
  medianDownToWireMs: number;
  medianDownToSendMs: number;
  medianWireToPaintMs: number;
  medianMessageToPaintMs: number;
}

interface SocketState {
  pointerDownAt: number | null;
  methodSentAt: Record<string, number[]>;
  arrivals: Record<string, number | null>;
}

/** Holds the SOS button until the alarm goes out, then follows the record change to the painted search text. */
async function oneAlarm(session: SosSession): Promise<AlarmRun> {
  const { page, cdp } = session;
  const sent: number[] = [];
  const received: number[] = [];
  const onSent = (event: { timestamp: number; response: { payloadData: string } }) => {
    if (event.response.payloadData.includes('"clients.SOS"')) sent.push(event.timestamp);
  };
  const onReceived = (event: { timestamp: number; response: { payloadData: string } }) => {
    if (event.response.payloadData.includes(SOS_SET)) received.push(event.timestamp);
  };
  cdp.on('Network.webSocketFrameSent', onSent);
  cdp.on('Network.webSocketFrameReceived', onReceived);
  try {
    await session.evaluate(
      `(__benchSocket.methodSentAt = {}, __benchArrival(${JSON.stringify(SOS_SET)}), ` +
        `__benchWatchText(${JSON.stringify(SEARCHING)}, ${JSON.stringify(SEARCHING_TEXT)}))`,
    );
    const box = await page.locator(SOS_BUTTON).boundingBox();
    if (!box) throw new Error('the SOS button has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    try {
      await session.until(
        `(__benchSocket.methodSentAt['clients.SOS'] || []).length > 0`,
        STEP_TIMEOUT_MS,
      );
    } finally {
      await page.mouse.up();
    }
    await session.until('__benchText.paintedAt !== null', STEP_TIMEOUT_MS);
    const socket = await session.evaluate<SocketState>('__benchSocket');
    const text = await session.evaluate<{ paintedAt: number }>('__benchText');
    const down = socket.pointerDownAt;
    const message = socket.arrivals[SOS_SET];
    if (down === null || message === null || message === undefined)
      throw new Error('the probes missed the pointer or the frame');
    if (sent.length === 0 || received.length === 0) throw new Error('CDP reported no alarm frames');
    return {
      downToSendMs: socket.methodSentAt['clients.SOS'][0] - down,
      downToWireMs: session.pageTime(sent[0]) - down,
      wireToPaintMs: text.paintedAt - session.pageTime(received[0]),
      messageToPaintMs: text.paintedAt - message,
    };
  } finally {
    cdp.off('Network.webSocketFrameSent', onSent);
    cdp.off('Network.webSocketFrameReceived', onReceived);
  }
}

/** Clears the alarm on the service and waits for the SOS button to be back and enabled. */
async function backToIdle(
  session: SosSession,
  service: LocalService,
  userId: string,
): Promise<void> {
  await service.dev('POST', `subscribers/${encodeURIComponent(userId)}/clear`, {});
  await session.page
    .locator(`${SOS_BUTTON}:not([disabled])`)
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  // Let the idle screen's own work (ring animation back, map re-fit) finish before the next press.
  await sleep(1500);
}

/** Medians over the given alarms. */
export function summarise(runs: AlarmRun[]): AlarmResult {
  return {
    runs,
    medianDownToWireMs: median(runs.map((run) => run.downToWireMs)),
    medianDownToSendMs: median(runs.map((run) => run.downToSendMs)),
    medianWireToPaintMs: median(runs.map((run) => run.wireToPaintMs)),
    medianMessageToPaintMs: median(runs.map((run) => run.messageToPaintMs)),
  };
}

export async function measureAlarmPath(
  session: SosSession,
  service: LocalService,
  userId: string,
  runs = 5,
): Promise<AlarmResult> {
  await session.cdp.send('Network.enable');
  try {
    const results: AlarmRun[] = [];
    for (let run = 0; run < runs; run++) {
      results.push(await oneAlarm(session));
      await backToIdle(session, service, userId);
    }
    return summarise(results);
  } finally {
    await session.cdp.send('Network.disable').catch(() => undefined);
  }
}
