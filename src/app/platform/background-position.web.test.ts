/*
 * Drives the browser position reporter with fake geolocation, a fake report service and fake
 * timers. Fixes emitted by a test pass through the reporter's queue to fetchFn, which logs each
 * attempt in posts and each accepted report in taken. Comparing the two shows order, retries and
 * drops. Latitudes double as report numbers, so a list such as [1, 2, 3] reads as the order of
 * delivery.
 */
import { SAMPLE_BACKGROUND_CONFIG } from './background-position.fake';
import { REPORT_QUEUE_LIMIT, WebBackgroundPosition } from './background-position.web';
import { FakeGeolocation, positionReport } from './geolocation.fake';

const CONFIG = SAMPLE_BACKGROUND_CONFIG;

/**
 * A report address that answers each POST after 50 ms with the status the
 * test sets, or fails like a dead network while `down` is set.
 */
function setup() {
  const geolocation = new FakeGeolocation();
  // No single fix unless a test gives one: the watch's fixes are what most tests follow.
  geolocation.nextFix = new Error('no fix yet');
  const service = {
    down: false,
    /** Status for a report, by its latitude; 200 when not listed. */
    status: new Map<number, number>(),
    posts: [] as { url: string; init: RequestInit }[],
    /** Latitudes of the reports the service took (2xx), in the order it took them. */
    taken: [] as number[],
  };
  // The attempt is logged before the 50 ms wait, so posts also holds reports still in flight. down
  // is read after the wait, so a report already on its way fails too if the network drops in the
  // meantime.
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    service.posts.push({ url, init });
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (service.down) throw new TypeError('Failed to fetch');
    // The body is a list holding a single position, hence the [0].
    const latitude = (JSON.parse(init.body as string) as { latitude: number }[])[0].latitude;
    const status = service.status.get(latitude) ?? 200;
    if (status < 300) service.taken.push(latitude);
    return new Response(null, { status });
  });
  const reporter = new WebBackgroundPosition(geolocation, fetchFn);
  const fixes = (...latitudes: number[]) => {
    for (const latitude of latitudes) geolocation.emit(positionReport(latitude, 37.6));
  };
  return { geolocation, service, reporter, fixes };
}

/**
 * The order matters: start() rejects while no configuration is set.
 */
async function started(s: ReturnType<typeof setup>): Promise<void> {
  await s.reporter.configure(CONFIG);
  await s.reporter.start({ clientid: 'u1', token: 't1' });
}

describe('WebBackgroundPosition', () => {
  // Fake time drives both the 50 ms answers and the retry delays; without it the outage tests
  // would take many real seconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts each fix with the headers given at start, and nothing after stop', async () => {
    const s = setup();
    const heard: number[] = [];
    s.reporter.onPosition((position) => heard.push(position.latitude));
    await started(s);

    s.geolocation.emit(positionReport(55.75, 37.61, 12, 1000));
    // The first POST goes out within emit() itself, as nothing is awaited between the fix and
    // fetchFn, so no time needs to pass.
    expect(s.service.posts).toHaveLength(1);
    expect(s.service.posts[0].url).toBe(CONFIG.url);
    expect(s.service.posts[0].init.method).toBe('POST');
    expect(s.service.posts[0].init.headers).toMatchObject({ clientid: 'u1', token: 't1' });
    expect(JSON.parse(s.service.posts[0].init.body as string)).toEqual([
      { latitude: 55.75, longitude: 37.61, accuracy: 12, altitude: null, time: 1000 },
    ]);
    await vi.advanceTimersByTimeAsync(100);

    // A report without coordinates is skipped before listeners and queue: it adds neither a POST
    // nor an entry in heard.
    s.geolocation.emit({ error: 'timeout' });
    s.geolocation.emit(positionReport(55.76, 37.62));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.service.posts).toHaveLength(2);

    await s.reporter.stop();
    expect(s.geolocation.activeWatches).toBe(0);
    s.geolocation.emit(positionReport(55.77, 37.63));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.service.posts).toHaveLength(2);
    expect(heard).toEqual([55.75, 55.76]);
  });

  it('keeps one report in flight and sends every fix, in order', async () => {
    const s = setup();
    await started(s);
    s.fixes(1, 2, 3);
    expect(s.service.posts).toHaveLength(1);
    // The reports follow one another at 50 ms each, so all three are in after about 150 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.service.taken).toEqual([1, 2, 3]);
  });

  it('keeps the reports of an outage and sends them, in order, once the service answers', async () => {
    const s = setup();
    await started(s);
    s.service.down = true;
    // A fix every 333 ms through a 3 s outage.
    for (let i = 1; i <= 9; i++) {
      s.fixes(i);
      await vi.advanceTimersByTimeAsync(333);
    }
    expect(s.service.taken).toEqual([]);
    s.service.down = false;
    // This fix joins the queue but sends nothing, because a retry is pending. Report 1 failed at
    // 50 ms, was retried at 1,050 and failed at 1,100, so with the delay doubled to 2 s the next
    // try comes at 3,100 ms. The service is back by then (9 × 333 = 2,997), and that one retry
    // delivers all ten in a row.
    s.fixes(10);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.service.taken).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A dead network was not hammered: a handful of attempts, not one per fix and millisecond.
    expect(s.service.posts.length).toBeLessThan(25);
  });

  it.each([
    { status: 500, kept: true },
    { status: 503, kept: true },
    { status: 400, kept: false },
    { status: 401, kept: false },
  ])('a report answered $status is kept for another try: $kept', async ({ status, kept }) => {
    const s = setup();
    await started(s);
    s.service.status.set(1, status);
    s.fixes(1, 2);
    // Long enough for two answers but not for a retry. A refused report 1 is dropped at 50 ms and
    // report 2 is taken at 100; after a 5xx the next try waits until 1,050 ms.
    await vi.advanceTimersByTimeAsync(200);
    if (kept) {
      // Still at the head of the queue: nothing overtakes it.
      expect(s.service.taken).toEqual([]);
      s.service.status.delete(1);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(s.service.taken).toEqual([1, 2]);
    } else {
      expect(s.service.taken).toEqual([2]);
    }
  });

  it('keeps at most REPORT_QUEUE_LIMIT reports, dropping the oldest first', async () => {
    const s = setup();
    await started(s);
    s.service.down = true;
    // With the limit at 500 this makes 505 fixes. Reports 1 to 5 are pushed out, leaving 6 to 505,
    // which is what expected works out to (505 - 500 + 1 = 6).
    const count = REPORT_QUEUE_LIMIT + 5;
    for (let i = 1; i <= count; i++) s.fixes(i);
    await vi.advanceTimersByTimeAsync(5_000);
    s.service.down = false;
    // Allows 60 ms for each report that takes 50, plus 30 s for the pending retry, whose delay is
    // never above 15 s.
    await vi.advanceTimersByTimeAsync(REPORT_QUEUE_LIMIT * 60 + 30_000);
    const expected = Array.from(
      { length: REPORT_QUEUE_LIMIT },
      (_, i) => count - REPORT_QUEUE_LIMIT + 1 + i,
    );
    // The report in flight when the bound was passed may still go; the rest are the newest, in order.
    expect(s.service.taken.slice(-REPORT_QUEUE_LIMIT)).toEqual(expected);
    expect(s.service.taken.length).toBeLessThanOrEqual(REPORT_QUEUE_LIMIT + 1);
  });

  describe('the first report of an alarm', () => {
    /** A single fix that arrives when the test says so. */
    function holdCurrentFix(s: ReturnType<typeof setup>) {
      let arrive!: (latitude: number) => void;
      // Must be replaced before start(), which asks for the current fix straight away; arrive is
      // set only by that call.
      s.geolocation.currentPosition = () =>
        new Promise((resolve) => {
          arrive = (latitude) =>
            resolve({ coords: positionReport(latitude, 37.6).coords!, timestamp: 1 });
        });
      // Wrapped in a function because arrive has no value yet when this returns.
      return (latitude: number) => arrive(latitude);
    }

    it.each<{
      name: string;
      before: (s: ReturnType<typeof setup>) => Promise<void>;
      taken: number[];
    }>([
      {
        name: 'the current fix is reported at once, without waiting for a move',
        before: async () => undefined,
        taken: [1],
      },
      {
        name: 'a fix the watch gives first is not followed by the single one',
        // The watch's fix raises the reporter's count, so the single fix arriving afterwards sees
        // that it was overtaken and is discarded.
        before: async (s) => s.fixes(2),
        taken: [2],
      },
      { name: 'stopped before the fix came: nothing', before: (s) => s.reporter.stop(), taken: [] },
    ])('$name', async ({ before, taken }) => {
      const s = setup();
      const arrive = holdCurrentFix(s);
      await started(s);
      await before(s);
      arrive(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(s.service.taken).toEqual(taken);
    });

    it('a start while started asks for no second fix', async () => {
      const s = setup();
      s.geolocation.nextFix = { coords: positionReport(1, 37.6).coords!, timestamp: 1 };
      await started(s);
      // With a watch already running, start() only replaces the headers and returns before asking
      // for a fix.
      await started(s);
      await vi.advanceTimersByTimeAsync(200);
      expect(s.geolocation.currentPositionCalls).toBe(1);
      expect(s.service.taken).toEqual([1]);
    });
  });

  it('refuses to start before it is configured', async () => {
    const s = setup();
    // start() is async, so its error arrives as a rejection and not as a throw.
    await expect(s.reporter.start({ clientid: 'u1', token: 't1' })).rejects.toThrow(
      /not configured/,
    );
  });
});
