import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { expect, test, type Page } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { signIn } from './support/sign-in';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };
const PASSWORD = 'restarts-1';

// Manual simulation: the test moves the alarm on step by step.
const service = new LocalService({
  env: { TAVO_COVERAGE_EVERYWHERE: '0', TAVO_SIM_MODE: 'manual' },
});

test.use({ geolocation: FIX, permissions: ['geolocation'] });
// Each test has a subscriber of its own (below), so the long ones run side by side, each worker
// with a service of its own.
test.describe.configure({ mode: 'parallel' });

/** Each test has a subscriber of its own, so an alarm left open by one stays out of the next. */
let subscribers = 0;
let userId = '';
let digits = '';
let phone = '';

test.beforeAll(async () => {
  await service.start();
});

test.beforeEach(async () => {
  subscribers += 1;
  digits = `900555660${subscribers}`;
  phone = `+7 (900) 555-66-0${subscribers}`;
  const created = await service.dev<{ subscriber: { id: string } }>('POST', 'subscribers', {
    phone,
    name: 'Проверка Перезапуска',
    password: PASSWORD,
    fields: { paid: true },
  });
  userId = created.subscriber.id;
});

test.afterAll(async () => {
  await service.dispose();
});

interface Answered {
  method: string;
  result?: unknown;
}

/** Every DDP call the page makes, with its answer once one came; `of` reads them as they are now. */
function recordCalls(page: Page): { of(method: string): Answered[] } {
  const calls = new Map<string, Answered>();
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = parse(payload);
      if (frame?.msg === 'method') calls.set(String(frame.id), { method: String(frame.method) });
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = parse(payload);
      const call = frame?.msg === 'result' ? calls.get(String(frame.id)) : undefined;
      if (call) call.result = frame?.result ?? frame?.error;
    });
  });
  return { of: (method) => [...calls.values()].filter((call) => call.method === method) };
}

interface DdpFrame {
  msg?: string;
  id?: string;
  method?: string;
  result?: unknown;
  error?: unknown;
}

function parse(payload: string | Buffer): DdpFrame | null {
  try {
    return JSON.parse(String(payload)) as DdpFrame;
  } catch {
    return null;
  }
}

async function holdSos(page: Page): Promise<void> {
  const button = visiblePage(page).getByTestId('sos-button');
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1_200);
  await page.mouse.up();
}

/** The positions the service holds for the subscriber, newest last. */
async function positions(): Promise<{ lat: number; source: string }[]> {
  const { positions } = await service.dev<{ positions: { lat: number; source: string }[] }>(
    'GET',
    `subscribers/${userId}`,
  );
  return positions;
}

/** The phone moves a little; both the screen's reports and the background ones bring the new point. */
async function reportsArrive(page: Page, step: number): Promise<void> {
  const latitude = FIX.latitude + step * 0.0001;
  await page.context().setGeolocation({ latitude, longitude: FIX.longitude });
  for (const source of ['ddp', 'http'])
    await expect
      .poll(
        async () => (await positions()).some((p) => p.lat === latitude && p.source === source),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
}

const connecting = (page: Page) =>
  page.locator('ion-toast', { hasText: 'Подключение к серверу...' });

/**
 * Kills the service outright and starts it again on the same port and database. With `movedTo`
 * the phone moves while the service is gone: that position must still reach it afterwards.
 */
async function crashAndRestart(page: Page, movedTo?: number): Promise<void> {
  await service.kill();
  await expect(connecting(page)).toHaveCount(1);
  const latitude = movedTo === undefined ? undefined : FIX.latitude + movedTo * 0.0001;
  if (latitude !== undefined) {
    await page.context().setGeolocation({ latitude, longitude: FIX.longitude });
    // Time for the background report of it to fail.
    await page.waitForTimeout(1_000);
  }
  await service.start();
  // The app tries every 500 ms: it is back within about a second (bound kept generous).
  await expect(connecting(page)).toHaveCount(0, { timeout: 5_000 });
  if (latitude !== undefined)
    await expect
      .poll(
        async () => (await positions()).some((p) => p.lat === latitude && p.source === 'http'),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
}

test('the service crashing five times during an alarm: the app comes back each time to the same state', async ({
  page,
}) => {
  const calls = recordCalls(page);
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  const screen = visiblePage(page);
  const state = screen.getByTestId('gbr-state');

  await holdSos(page);
  await expect(screen.getByText('Поиск ГБР')).toBeVisible();
  await reportsArrive(page, 1);

  // 1: searching.
  await crashAndRestart(page, 11);
  await expect(screen.getByText('Поиск ГБР')).toBeVisible();
  await expect(screen.getByTestId('cancel-button')).toBeVisible();
  await reportsArrive(page, 2);

  // 2: the team on its way.
  await service.dev('POST', `subscribers/${userId}/assign`);
  await expect(state).toHaveText('ГБР направляется к вам');
  await crashAndRestart(page, 12);
  await expect(state).toHaveText('ГБР направляется к вам');
  await reportsArrive(page, 3);

  // 3: the car has come closer.
  await service.dev('POST', `subscribers/${userId}/move`, { metres: 300 });
  await crashAndRestart(page, 13);
  await expect(state).toHaveText('ГБР направляется к вам');
  await expect(screen.getByTestId('gbr-distance')).toHaveText(/~\d+ м/);
  await reportsArrive(page, 4);

  // 4: arrived.
  await service.dev('POST', `subscribers/${userId}/arrive`);
  await expect(state).toHaveText('ГБР прибыла');
  await crashAndRestart(page, 14);
  await expect(state).toHaveText('ГБР прибыла');
  await reportsArrive(page, 5);

  // 5: the call is closed and the rating prompt is up.
  await service.dev('POST', `subscribers/${userId}/close`);
  const rating = page.locator('ion-alert', { hasText: 'Оцените работу ГБР' });
  await expect(rating).toBeVisible();
  await crashAndRestart(page);
  await expect(rating).toHaveCount(1);
  await expect(screen.getByTestId('sos-button')).toBeEnabled();

  await rating.getByRole('radio', { name: 'Отлично' }).click();
  await rating.getByRole('button', { name: 'ОК' }).click();
  await expect(rating).toHaveCount(0);
  await expect(screen.getByTestId('gbr-card')).toHaveCount(0);
  await expect(screen.getByText('Мобильная персональная охрана')).toHaveCount(0);

  // Only one alarm was ever opened; a call whose answer was lost may have gone again.
  const alarms = calls.of('clients.SOS');
  expect(alarms.length).toBeGreaterThanOrEqual(1);
  expect(
    alarms.filter((c) => (c.result as { success?: boolean } | undefined)?.success),
  ).toHaveLength(1);
});

test('the browser going offline and back during an alarm: it reconnects and reports again', async ({
  page,
  context,
}) => {
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  const screen = visiblePage(page);
  await holdSos(page);
  await service.dev('POST', `subscribers/${userId}/assign`);
  await expect(screen.getByTestId('gbr-state')).toHaveText('ГБР направляется к вам');

  await context.setOffline(true);
  await expect(connecting(page)).toHaveCount(1, { timeout: 40_000 });
  await page.waitForTimeout(2_000);
  await context.setOffline(false);
  await expect(connecting(page)).toHaveCount(0, { timeout: 10_000 });

  await expect(screen.getByTestId('gbr-state')).toHaveText('ГБР направляется к вам');
  await reportsArrive(page, 7);
  await service.dev('POST', `subscribers/${userId}/clear`);
  await expect(screen.getByTestId('sos-button')).toBeEnabled();
});

test('a service out of reach at launch for longer than the loading indicator lasts', async ({
  page,
}) => {
  // A returning subscriber: signed in once, then the app starts again with the service out of reach.
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  await expect(visiblePage(page).getByTestId('sos-button')).toBeEnabled();

  let reachable = false;
  await page.routeWebSocket(/\/websocket$/, (socket) => {
    if (reachable) socket.connectToServer();
    else void socket.close();
  });
  await page.reload();
  const loading = page.locator('ion-loading', { hasText: 'Загрузка...' });
  await expect(loading).toBeVisible();
  await expect(connecting(page)).toHaveCount(1);

  // The loading indicator gives up after 30 s; the connection indicator stays and nothing else shows.
  await expect(loading).toHaveCount(0, { timeout: 32_000 });
  await expect(connecting(page)).toHaveCount(1);
  await expect(
    page.locator('.ion-page:not(.ion-page-hidden) [data-testid="sos-button"]'),
  ).toHaveCount(0);
  await expect(page.getByText('Мобильная персональная охрана')).toHaveCount(0);

  reachable = true;
  await expect(connecting(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(visiblePage(page).getByTestId('sos-button')).toBeEnabled();
});

/**
 * Someone else guesses the subscriber's password over DDP until the service blocks the phone
 * (or gives up trying after 20 guesses, should it never block it).
 */
async function strangerGuesses(): Promise<void> {
  const socket = new WebSocket(new URL('websocket', service.url.replace('http', 'ws')));
  const answers = new Map<string, (result: { m?: string } | undefined) => void>();
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as {
      msg?: string;
      id?: string;
      result?: { m?: string };
    };
    if (frame.msg === 'ping') socket.send(JSON.stringify({ msg: 'pong' }));
    if (frame.msg === 'result' && frame.id) answers.get(frame.id)?.(frame.result);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  try {
    for (let i = 0; i < 20; i++) {
      const id = `guess-${i}`;
      const answered = new Promise<{ m?: string } | undefined>((resolve) =>
        answers.set(id, resolve),
      );
      const guess = createHash('md5').update(`guess-${i}`).digest('hex');
      socket.send(
        JSON.stringify({ msg: 'method', id, method: 'clients.auth', params: [phone, guess] }),
      );
      if ((await answered)?.m === 'blocked for brut') return;
    }
  } finally {
    socket.close();
  }
}

test('a stranger blocking the phone during an alarm does not blind the subscriber', async ({
  page,
}) => {
  await page.goto(service.url);
  await signIn(page, digits, PASSWORD);
  const screen = visiblePage(page);
  const state = screen.getByTestId('gbr-state');
  await holdSos(page);
  await service.dev('POST', `subscribers/${userId}/assign`);
  await expect(state).toHaveText('ГБР направляется к вам');

  await strangerGuesses();
  // The link comes back and the app signs in again: the phone may be blocked by now.
  await crashAndRestart(page);

  await expect(state).toHaveText('ГБР направляется к вам');
  await expect(screen.getByTestId('stale-notice')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tavo.userid'))).toBe(userId);
  // Still live: the arrival shows, and the position reports go on.
  await service.dev('POST', `subscribers/${userId}/arrive`);
  await expect(state).toHaveText('ГБР прибыла');
  await reportsArrive(page, 21);
  await service.dev('POST', `subscribers/${userId}/close`);
  await expect(page.locator('ion-alert', { hasText: 'Оцените работу ГБР' })).toBeVisible();
});
