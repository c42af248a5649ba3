import { expect, type Locator, type Page, type WebSocket } from '@playwright/test';
import { visiblePage } from './pages';

/**
 * The centre of the element once it is the topmost thing there: a screen that is still sliding
 * in or out, or a loading indicator, would take the press instead.
 */
export async function topmostCentre(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!hit && (element.contains(hit) || !!element.shadowRoot?.contains(hit));
      }),
    )
    .toBe(true);
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the SOS button with the mouse for the given time, then lets go. */
export async function holdSos(page: Page, ms = 1200): Promise<void> {
  const button = visiblePage(page).getByTestId('sos-button');
  await expect(button).toBeEnabled();
  const centre = await topmostCentre(button);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // The gesture is timed by the app itself: a hold is a hold only after a second.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A tap on the SOS button, under the 100 ms a tap may last: it opens the coordinate refinement. */
export async function tapSos(page: Page): Promise<void> {
  const button = visiblePage(page).getByTestId('sos-button');
  await expect(button).toBeEnabled();
  const centre = await topmostCentre(button);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.up();
}

/** Waits until the map has no zoom or pan animation running. */
export async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'),
  );
}

/** Drags the SOS screen's map by (dx, dy) pixels, slowly, resting before the release so no inertia follows. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const map = (await visiblePage(page).getByTestId('map').boundingBox())!;
  const start = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx, start.y + dy, { steps: 20 });
  await page.waitForTimeout(300);
  await page.mouse.up();
}

/** The distance in metres the response team card shows ("~850 м"). */
export function metres(text: string | null): number {
  return Number(/~(\d+) м/.exec(text ?? '')?.[1] ?? NaN);
}

/** The map centre after the view moved by (dx, dy) screen pixels at a zoom, in Web Mercator. */
export function shiftedCentre(
  from: { latitude: number; longitude: number },
  dx: number,
  dy: number,
  zoom: number,
): { lat: number; lng: number } {
  const scale = 256 * 2 ** zoom;
  const x = ((from.longitude + 180) / 360) * scale + dx;
  const sin = Math.sin((from.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale + dy;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / scale) * 360 - 180 };
}

/** Every DDP method call the page sends from now on, as [method, params]. */
export function recordCalls(page: Page): [string, unknown[]][] {
  const calls: [string, unknown[]][] = [];
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as {
          msg?: string;
          method?: string;
          params?: unknown[];
        };
        if (frame.msg === 'method' && frame.method) calls.push([frame.method, frame.params ?? []]);
      } catch {
        // not a DDP frame
      }
    });
  });
  return calls;
}

/** Answers the rating prompt with the given choice and waits for it to close. */
export async function rate(page: Page, choice: string): Promise<void> {
  const rating = page.locator('ion-alert', { hasText: 'Оцените работу ГБР' });
  await expect(rating).toBeVisible({ timeout: 30_000 });
  await rating.getByRole('radio', { name: choice }).click();
  await rating.getByRole('button', { name: 'ОК' }).click();
  await expect(rating).toHaveCount(0);
}
