/*
 * Plays two alarms in a browser against a local service with a simulated response car: one from a
 * held button to the rating, one from a tap through the map to cancellation. Each test starts
 * recording the page's WebSocket calls before loading the page, then checks both what the screen
 * shows and what was sent. The tests share one service and one subscriber, so state carries over:
 * the first needs the automatic simulation set here, and the second switches the service to
 * manual.
 */
import { expect, test, type Page, type WebSocket } from './support/fixtures';
import { LocalService } from './support/service';
import { visiblePage } from './support/pages';
import { signIn } from './support/sign-in';

// Red Square: inside the Moscow service area.
const FIX = { latitude: 55.7539, longitude: 37.6208 };

/**
 * At 400 m/s with a position every 400 ms the car covers 160 m a step, so even 2 km takes about 5
 * s, well inside the 30 s allowed for the arrival.
 */
const service = new LocalService({
  env: {
    TAVO_COVERAGE_EVERYWHERE: '0',
    TAVO_SIM_MODE: 'auto',
    TAVO_SIM_ASSIGN_MS: '1500',
    TAVO_SIM_TICK_MS: '400',
    TAVO_SIM_SPEED_MPS: '400',
    TAVO_SIM_CLOSE_MS: '1500',
  },
});

test.use({ geolocation: FIX, permissions: ['geolocation'] });

const SUBSCRIBER = {
  id: 'e2e-alarm',
  digits: '9002223344',
  phone: '+7 (900) 222-33-44',
  password: 'alarm-test-1',
};

test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: SUBSCRIBER.phone,
    name: 'Проверка Тревоги',
    password: SUBSCRIBER.password,
    fields: { id: SUBSCRIBER.id, paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

/** Every DDP method call the page sends, as [method, params]. */
function recordCalls(page: Page): [string, unknown[]][] {
  // Returned empty and filled as frames go out, so callers search it again inside a poll. Only
  // sockets opened after the listener is attached are heard, hence the call before page.goto.
  const calls: [string, unknown[]][] = [];
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload)) as {
          msg?: string;
          method?: string;
          params?: unknown[];
        };
        if (message.msg === 'method' && message.method)
          calls.push([message.method, message.params ?? []]);
      } catch {
        // not a DDP frame
      }
    });
  });
  return calls;
}

async function holdSos(page: Page, ms: number): Promise<void> {
  const button = visiblePage(page).getByTestId('sos-button');
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The press is driven by hand to control its length: 1200 ms clears the one second the button
  // asks for, while a press released at once opens refinement instead.
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Reads 850 from "~850 м". Missing or different text gives NaN, which fails greater-than and
 * less-than checks alike, so an unreadable distance cannot pass.
 */
function metres(text: string | null): number {
  return Number(/~(\d+) м/.exec(text ?? '')?.[1] ?? NaN);
}

test('a held SOS runs the whole alarm: search, team on its way, arrival, rating, idle', async ({
  page,
}) => {
  const calls = recordCalls(page);
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const screen = visiblePage(page);

  await holdSos(page, 1200);
  await expect(screen.getByText('Поиск ГБР')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Отменить' })).toBeVisible();
  const sos = calls.find(([method]) => method === 'clients.SOS');
  // The third parameter is the position, latitude first; a held alarm sends the phone's fix
  // unchanged.
  expect(sos?.[1][2]).toEqual([FIX.latitude, FIX.longitude]);

  await expect(screen.getByText('ГБР направляется к вам')).toBeVisible();
  const distance = screen.getByTestId('gbr-distance');
  const first = metres(await distance.textContent());
  expect(first).toBeGreaterThan(30);
  await expect.poll(async () => metres(await distance.textContent())).toBeLessThan(first);

  await expect(screen.getByText('ГБР прибыла')).toBeVisible({ timeout: 30_000 });

  const rating = page.locator('ion-alert', { hasText: 'Оцените работу ГБР' });
  await expect(rating).toBeVisible({ timeout: 30_000 });
  await rating.getByRole('radio', { name: 'Отлично' }).click();
  await rating.getByRole('button', { name: 'ОК' }).click();
  // Polled because the call may go out after the click returns; until then the lookup gives
  // undefined and the poll goes on.
  await expect
    .poll(() => calls.find(([method]) => method === 'clients.setRating')?.[1][2])
    .toBe('5');

  await expect(screen.getByTestId('sos-button')).toBeEnabled();
  await expect(screen.getByTestId('gbr-card')).toHaveCount(0);
});

test('a tap opens refinement, and "Вызвать" raises the alarm at the dragged map centre', async ({
  page,
}) => {
  await page.context().setGeolocation(FIX);
  // In manual mode the alarm stays in the search until the test cancels it.
  await service.dev('POST', 'sim/mode', { mode: 'manual' });
  const calls = recordCalls(page);
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  await expect(visiblePage(page).getByTestId('sos-button')).toBeEnabled();

  const screen = visiblePage(page);
  const button = screen.getByTestId('sos-button');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await expect(screen.getByTestId('refine-call')).toBeVisible();
  // Let the change to the refinement zoom finish before dragging.
  await page.waitForFunction(
    () => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'),
  );
  await page.waitForTimeout(500);

  // Drag the map by a known distance, slowly, and rest before letting go so no inertia follows.
  const map = (await screen.getByTestId('map').boundingBox())!;
  const start = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  const shift = { x: -120, y: 80 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + shift.x, start.y + shift.y, { steps: 20 });
  await page.waitForTimeout(300);
  await page.mouse.up();

  await screen.getByTestId('refine-call').click();
  await expect(screen.getByText('Поиск ГБР')).toBeVisible();

  const sent = calls.find(([method]) => method === 'clients.SOS')?.[1][2] as [number, number];
  // The map follows the pointer, so its centre moves the opposite way: dragging by -120, 80 shifts
  // it 120 px east and 80 px north. At zoom 16 that is about 0.0026 degrees of longitude and
  // 0.0010 of latitude, far beyond the tolerance, so an ignored drag fails too. The 16 has to
  // match the zoom refinement uses.
  const expected = shiftedCentre(FIX, -shift.x, -shift.y, 16);
  expect(Math.abs(sent[0] - expected.lat)).toBeLessThan(0.0001);
  expect(Math.abs(sent[1] - expected.lng)).toBeLessThan(0.0001);
  expect(sent).not.toEqual([FIX.latitude, FIX.longitude]);

  // Reports that follow carry the phone's own fixes, not the chosen point.
  const moved = { latitude: FIX.latitude + 0.0003, longitude: FIX.longitude + 0.0002 };
  await page.context().setGeolocation(moved);
  await expect
    .poll(() => calls.filter(([method]) => method === 'clients.updateCoords').length, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const report = calls.find(([method]) => method === 'clients.updateCoords')![1][2] as {
    lat: number;
    lng: number;
  };
  expect([report.lat, report.lng]).toEqual([moved.latitude, moved.longitude]);

  // The background reporting started with the alarm posts the same fixes over HTTP under this subscriber.
  await expect
    .poll(async () => {
      const { positions } = await service.dev<{ positions: { lat: number; source: string }[] }>(
        'GET',
        `subscribers/${SUBSCRIBER.id}`,
      );
      // The websocket reports carry the same latitude, so the source is what ties the match to the
      // background route.
      return positions.some((p) => p.source === 'http' && p.lat === moved.latitude);
    })
    .toBe(true);

  await screen.getByRole('button', { name: 'Отменить' }).click();
  await expect(screen.getByTestId('sos-button')).toBeEnabled();
});

/** The map centre after the view moved by (dx, dy) screen pixels at a zoom, in Web Mercator. */
function shiftedCentre(
  fix: typeof FIX,
  dx: number,
  dy: number,
  zoom: number,
): { lat: number; lng: number } {
  // The world is 256 px wide at zoom 0 and doubles with each level: 16,777,216 px at 16, or about
  // 0.0000215 degrees of longitude a pixel.
  const scale = 256 * 2 ** zoom;
  const x = ((fix.longitude + 180) / 360) * scale + dx;
  const sin = Math.sin((fix.latitude * Math.PI) / 180);
  // Here y grows southwards, so a negative dy raises the latitude.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale + dy;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng };
}
