/** The progress ring starts filling this long after touch start. */
export const PRESS_DELAY_MS = 220;
/** The alarm is raised this long after touch start, finger down or not. */
export const HOLD_TIME_MS = 1000;
/** A touch shorter than this is a tap (opens coordinate refinement). */
export const TAP_LIMIT_MS = 100;
/** One pulse confirms a raised alarm. */
export const VIBRATION_MS = 1000;

export function isTap(elapsedMs: number, held: boolean): boolean {
  return elapsedMs < TAP_LIMIT_MS && !held;
}
