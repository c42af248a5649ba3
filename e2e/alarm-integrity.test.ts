/*
 * Checks that an SOS alarm outlives a cut connection or a dead service and is still opened exactly
 * once. The tests share one local service, and a hook gives each a new subscriber through the
 * module variables. relay stands between the app and the service and records calls with their
 * answers; the tests compare that record with the positions the service has stored. The order of
 * pressing, breaking the link and lifting the finger is what sets the three cases apart.
 */
import { expect, test, type Page, type WebSocketRoute } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { signIn } from './support/sign-in';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };
/**
 * The position as [latitude, longitude], the form in which "clients.SOS" carries it as its third
 * parameter.
 */
const HELD = [FIX.latitude, FIX.longitude];

// Manual simulation: the alarm stays in the search, so what was opened can be counted.
const service = new LocalService({
  env: { TAVO_COVERAGE_EVERYWHERE: '0', TAVO_SIM_MODE: 'manual' },
});

test.use({ geolocation: FIX, permissions: ['geolocation'] });

/** Each test has a subscriber of its own, so an alarm left open by one stays out of the next. */
let subscribers = 0;
/**
 * Set before each test by newSubscriber; alarmPositions uses the id and signing in uses the
 * digits.
 */
let userId = '';
let digits = '';

/**
 * The counter supplies the last digit of the number: the first test gets 9003334401, the second
 * 9003334402. It fills a single place, so the scheme holds for up to nine subscribers.
 */
async function newSubscriber(): Promise<void> {
  subscribers += 1;
  digits = `900333440${subscribers}`;
  const phone = `+7 (900) 333-44-0${subscribers}`;
  const created = await service.dev<{ subscriber: { id: string } }>('POST', 'subscribers', {
    phone,
    name: 'Проверка Связи',
    password: PASSWORD,
    fields: { paid: true },
  });
  userId = created.subscriber.id;
}

const PASSWORD = 'integrity-1';

/**
 * The result stays undefined until an answer arrives, which is how the tests tell unanswered calls
 * apart.
 */
interface Exchange {
  method: string;
  params: unknown[];
  result?: unknown;
}

/**
 * Carries the app's DDP connection through the test, so that it can be cut, and records each
 * method call with its answer. Every reconnection of the app comes through here again.
 */
async function relay(page: Page) {
  // Keyed by the call's DDP id, so a call sent again under the same id replaces its entry, and the
  // counts below are of distinct ids rather than frames.
  const exchanges = new Map<string, Exchange>();
  let current: { app: WebSocketRoute; service: WebSocketRoute } | null = null;
  // Has to be in place before the page loads, as only sockets opened afterwards are routed.
  await page.routeWebSocket(/\/websocket$/, (app) => {
    const toService = app.connectToServer();
    current = { app, service: toService };
    // Setting a handler ends the automatic forwarding in that direction, so each handler must pass
    // the message on itself, including frames that do not parse.
    app.onMessage((message) => {
      const frame = parse(message);
      if (frame?.msg === 'method')
        exchanges.set(String(frame.id), {
          method: String(frame.method),
          params: frame.params as unknown[],
        });
      toService.send(message);
    });
    toService.onMessage((message) => {
      const frame = parse(message);
      if (frame?.msg === 'result') {
        const exchange = exchanges.get(String(frame.id));
        // An error is stored as the answer too, so a refused call counts as answered but not as
        // successful.
        if (exchange) exchange.result = frame.result ?? frame.error;
      }
      app.send(message);
    });
  });
  return {
    of: (method: string) => [...exchanges.values()].filter((e) => e.method === method),
    /** Drops the link the way a lost mobile signal does; the app reconnects by itself. */
    cut: async () => {
      // Taken and cleared before the awaits: the app may reconnect while the old sockets close,
      // and the new link must not be overwritten.
      const link = current;
      current = null;
      await link?.app.close({ code: 1006 }).catch(() => undefined);
      await link?.service.close().catch(() => undefined);
    },
  };
}

interface DdpFrame {
  msg?: string;
  id?: string;
  method?: string;
  params?: unknown[];
  result?: unknown;
  error?: unknown;
}

function parse(message: string | Buffer): DdpFrame | null {
  try {
    return JSON.parse(String(message)) as DdpFrame;
  } catch {
    // Callers read the frame with "?.", so a message that is not JSON goes unrecorded but is still
    // passed on.
    return null;
  }
}

/** Puts a finger on the SOS button; returns what lifts it. */
async function fingerOnSos(page: Page): Promise<() => Promise<void>> {
  const button = visiblePage(page).getByTestId('sos-button');
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

/**
 * Counts only positions that came over DDP and equal the fix exactly, so positions from another
 * source are not taken for alarms.
 */
async function alarmPositions(): Promise<number> {
  const { positions } = await service.dev<{
    positions: { lat: number; lng: number; source: string }[];
  }>('GET', `subscribers/${userId}`);
  return positions.filter(
    (p) => p.source === 'ddp' && p.lat === FIX.latitude && p.lng === FIX.longitude,
  ).length;
}

test.beforeAll(async () => {
  await service.start();
});

test.beforeEach(newSubscriber);

test.afterAll(async () => {
  await service.dispose();
});

test('the connection dropping for half a second during the hold does not lose the alarm', async ({
  page,
}) => {
  const link = await relay(page);
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  const screen = visiblePage(page);

  const lift = await fingerOnSos(page);
  // The link is cut about 300 ms into a press of about 1200 ms, so the finger is down both before
  // and after the loss.
  await page.waitForTimeout(300);
  await link.cut();
  await page.waitForTimeout(900);
  await lift();

  await expect(screen.getByText('Поиск ГБР')).toBeVisible();
  // One call id in total: a second alarm call under a new id would fail here.
  await expect.poll(() => link.of('clients.SOS').length).toBe(1);
  expect(link.of('clients.SOS')[0].params[2]).toEqual(HELD);
  expect(await alarmPositions()).toBe(1);
});

test('a service that freezes as "clients.SOS" leaves, dies and comes back opens exactly one alarm', async ({
  page,
}) => {
  const link = await relay(page);
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  const screen = visiblePage(page);

  const lift = await fingerOnSos(page);
  // Frozen just before the hold completes: the call leaves but is never read.
  await page.waitForTimeout(800);
  service.pause();
  // Waiting for the call to leave makes sure that the service is killed after the call was sent,
  // not before.
  await expect.poll(() => link.of('clients.SOS').length).toBe(1);
  await lift();
  await page.waitForTimeout(1000);
  await service.kill();
  await service.start();

  await expect(screen.getByText('Поиск ГБР')).toBeVisible({ timeout: 20_000 });
  // The call that the frozen service never read has no answer and is left out. Of the answered
  // ones, each must carry the held position and exactly one may have succeeded.
  const answered = link.of('clients.SOS').filter((e) => e.result !== undefined);
  expect(answered.map((e) => e.params[2])).toEqual(answered.map(() => HELD));
  expect(answered.filter((e) => (e.result as { success?: boolean }).success)).toHaveLength(1);
  expect(await alarmPositions()).toBe(1);
});

test('an alarm held while the service is down goes out once it is back', async ({ page }) => {
  const link = await relay(page);
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  const screen = visiblePage(page);
  await expect(screen.getByTestId('sos-button')).toBeEnabled();

  // Stopped only after sign-in has enabled the button, because signing in needs the service.
  await service.stop();
  const lift = await fingerOnSos(page);
  await page.waitForTimeout(1200);
  await lift();
  // Started after the finger is lifted, so the alarm can only come from what the app kept during
  // the outage.
  await service.start();

  await expect(screen.getByText('Поиск ГБР')).toBeVisible({ timeout: 20_000 });
  expect(await alarmPositions()).toBe(1);
  // An unanswered call has no result, hence the optional access; it counts as unsuccessful.
  expect(
    link.of('clients.SOS').filter((e) => (e.result as { success?: boolean })?.success),
  ).toHaveLength(1);
});
