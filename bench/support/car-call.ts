import type { LocalService } from '../../e2e/support/service';
import { PHONE_POSITION } from './browser';
import { sleep } from './deadline';
import { GBR_CARD, GBR_ON_THE_WAY, SEARCHING, SOS_BUTTON } from './selectors';
import type { SosSession } from './sos-session';

const STEP_TIMEOUT_MS = 15_000;
/** Every car move changes this field of the record. */
export const ACTIVE_CALL = '"activeCall"';
/** The car circles the phone at this distance, so it never counts as arrived. */
const CIRCLE_M = 500;
const METRES_PER_DEGREE = 111_320;

/** The n-th point on a circle around the phone; consecutive points are a few metres apart. */
export function carPosition(n: number): { lat: number; lng: number } {
  const angle = n * 0.01;
  const lat = PHONE_POSITION.latitude + (CIRCLE_M / METRES_PER_DEGREE) * Math.cos(angle);
  const lng =
    PHONE_POSITION.longitude +
    (CIRCLE_M / (METRES_PER_DEGREE * Math.cos((PHONE_POSITION.latitude * Math.PI) / 180))) *
      Math.sin(angle);
  return { lat, lng };
}

/** The dev API's path that moves the subscriber's car. */
export const movePath = (userId: string) => `subscribers/${encodeURIComponent(userId)}/move`;

/** Raises an alarm with the button and lets the service assign a team; resolves once the card shows. */
export async function openCall(
  session: SosSession,
  service: LocalService,
  userId: string,
): Promise<void> {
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

/** Main-thread time the screen spends per second when nothing changes. */
export async function idleTaskMsPerSecond(session: SosSession, sampleMs = 3000): Promise<number> {
  const start = await session.metrics();
  await sleep(sampleMs);
  const end = await session.metrics();
  return ((end['TaskDuration'] - start['TaskDuration']) * 1000) / (sampleMs / 1000);
}
