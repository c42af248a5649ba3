// One share of the streaming subscribers, in a thread of its own so that the clients' own work
// spreads over cores and is the same for the service and the bare server.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { LoadClient } from './ddp-load-client';
import type { LoadSubscriber } from './seed';

export interface WorkerInput {
  url: string;
  subscribers: LoadSubscriber[];
}
export type WorkerCommand = { stream: { warmupMs: number; measureMs: number } };
/**
 * A worker posts the first form once after set-up and the second once after streaming; the main
 * thread tells them apart by their keys.
 */
export type WorkerReport =
  { ready: true; failures: number } | { rtt: number[]; notify: number[]; lost: number };

const { url, subscribers } = workerData as WorkerInput;
const HOME = { lat: 55.75, lng: 37.62 };
/**
 * Sign-ins go in batches, each waiting for the whole batch before it, so a server never has more
 * than 50 set-ups at once from one worker.
 */
const SETUP_CONCURRENCY = 50;

interface Streamer {
  client: LoadClient;
  userId: string;
  token: string;
  index: number;
}

/**
 * A refused sign-in or subscription gives undefined, which `main` counts as a failure; that
 * subscriber then takes no part in the streaming.
 */
async function setUp(subscriber: LoadSubscriber, index: number): Promise<Streamer | undefined> {
  const client = new LoadClient(url);
  await client.connect();
  const auth = await client.call('clients.auth', subscriber.phone, subscriber.secret);
  const result = auth['result'] as { userid?: string; tokenhash?: string } | undefined;
  if (!result?.userid || !result.tokenhash) return undefined;
  const ready = await client.subscribe('clientinfo', result.userid, result.tokenhash);
  if (ready.msg !== 'ready') return undefined;
  await client.call('clients.SOS', result.userid, result.tokenhash, [HOME.lat, HOME.lng]);
  return { client, userId: result.userid, token: result.tokenhash, index };
}

async function main(): Promise<void> {
  const streamers: Streamer[] = [];
  let failures = 0;
  for (let start = 0; start < subscribers.length; start += SETUP_CONCURRENCY) {
    const batch = subscribers.slice(start, start + SETUP_CONCURRENCY);
    // `start + i` is the position in the whole share, not in the batch: the third subscriber of
    // the second batch gets 52.
    const ready = await Promise.all(batch.map((subscriber, i) => setUp(subscriber, start + i)));
    for (const streamer of ready) if (streamer) streamers.push(streamer);
    failures += ready.filter((streamer) => !streamer).length;
  }
  // The main thread waits for this from every worker before sending the stream command, so the
  // shares start streaming at about the same time.
  parentPort!.postMessage({ ready: true, failures } satisfies WorkerReport);

  parentPort!.once('message', ({ stream }: WorkerCommand) => {
    const rtt: number[] = [];
    const notify: number[] = [];
    let lost = 0;
    const begun = performance.now();
    // With 5,000 ms of warm-up and 30,000 ms of measuring, reports sent from 5 s up to, but not
    // including, 35 s after the command count.
    const measureFrom = begun + stream.warmupMs;
    const measureUntil = measureFrom + stream.measureMs;
    const timers: ReturnType<typeof setInterval>[] = [];

    for (const streamer of streamers) {
      /** Sent and not yet seen as a change, by latitude. */
      const unseen = new Map<number, number>();
      let step = 0;
      streamer.client.onChanged = (message, at) => {
        const lat = (message['fields'] as { userLat?: number } | undefined)?.userLat;
        if (lat === undefined) return;
        // Finds the report by exact latitude, so the server must send back the very same number.
        // Changes with a latitude this streamer did not send are ignored.
        const sentAt = unseen.get(lat);
        if (sentAt === undefined) return;
        // Removed at the first sighting, so a repeated change is not measured twice.
        unseen.delete(lat);
        // The send time decides whether a sample counts, so a change that arrives after the window
        // still counts if its report was sent inside it.
        if (sentAt >= measureFrom && sentAt < measureUntil) notify.push(at - sentAt);
      };
      const report = () => {
        step++;
        // The step gives each report of a streamer its own latitude, which `unseen` needs as a
        // key. Index 3 at step 2 gives 55.750302.
        const lat = HOME.lat + streamer.index * 1e-4 + step * 1e-6;
        const sentAt = performance.now();
        // Stored before the call, so the entry is already there when the change arrives, even if
        // that is ahead of the method's answer.
        unseen.set(lat, sentAt);
        const position = { lat, lng: HOME.lng, r: 5, time: Date.now(), h: null, hr: null };
        void streamer.client
          .call('clients.updateCoords', streamer.userId, streamer.token, position)
          .then(() => {
            if (sentAt >= measureFrom && sentAt < measureUntil)
              rtt.push(performance.now() - sentAt);
          });
      };
      // Spread over the second, as phones would be.
      const offset = Math.random() * 1000;
      setTimeout(() => {
        report();
        timers.push(setInterval(report, 1000));
      }, offset);
    }

    // Stops the reports at the end of the window but keeps the connections open for two more
    // seconds, so that late answers can still come in.
    setTimeout(() => {
      for (const timer of timers) clearInterval(timer);
      // What was sent in the window and never answered by the end is lost.
      setTimeout(() => {
        // Derived from the rate of one report a second, not from a count of sends: 30 s with 50
        // streamers expects 1,500, so 1,490 answers mean 10 lost. The random offsets can shift the
        // real number slightly, hence the floor at 0.
        const expected = Math.round((stream.measureMs / 1000) * streamers.length);
        lost = Math.max(0, expected - rtt.length);
        for (const streamer of streamers) streamer.client.close();
        parentPort!.postMessage({ rtt, notify, lost } satisfies WorkerReport);
      }, 2000);
    }, stream.warmupMs + stream.measureMs);
  });
}

void main();
