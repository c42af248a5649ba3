/** The car's distance from the phone, timed when its position arrived. */
export interface ApproachSample {
  /** Receipt time, ms. */
  at: number;
  /** Whole metres. */
  distance: number;
}

/** How far back the approach is measured. */
export const APPROACH_WINDOW_MS = 30_000;
/** The shortest stretch of time a rate is worked out from. */
const MIN_SPAN_MS = 5_000;
/** Faster than a car goes in town (250 km/h): a corrected position, another car, a burst after a gap. */
const JUMP_SPEED_MPS = 70;
/** A step is timed over at least this long, so that two positions received at once are no jump by themselves. */
const MIN_STEP_MS = 1_000;
const LONGEST_S = 3_600;

/**
 * Whole minutes until the car is here: the distance now over the rate at which
 * the distance fell in the last 30 s. Null while that cannot be told: fewer
 * than two positions 5 s apart since the last jump, a car that stands or moves
 * away, or more than an hour to go.
 */
export function arrivalEstimate(
  samples: readonly ApproachSample[],
  distance: number,
): number | null {
  if (distance <= 0 || samples.length === 0) return null;
  const newest = samples[samples.length - 1];
  const recent = sinceLastJump(samples.filter((s) => s.at >= newest.at - APPROACH_WINDOW_MS));
  const oldest = recent[0];
  const span = newest.at - oldest.at;
  if (span < MIN_SPAN_MS) return null;
  const metresPerSecond = (oldest.distance - newest.distance) / (span / 1000);
  if (metresPerSecond <= 0) return null;
  const seconds = distance / metresPerSecond;
  if (seconds > LONGEST_S) return null;
  return seconds < 90 ? 1 : Math.round(seconds / 60);
}

/** The estimate as the team's card shows it beside the distance. */
export function arrivalText(minutes: number | null): string | null {
  return minutes === null ? null : `~${minutes} мин`;
}

/** What came before a jump says nothing about the approach now. */
function sinceLastJump(samples: readonly ApproachSample[]): readonly ApproachSample[] {
  for (let i = samples.length - 1; i > 0; i--) {
    const step = Math.abs(samples[i].distance - samples[i - 1].distance);
    const seconds = Math.max(samples[i].at - samples[i - 1].at, MIN_STEP_MS) / 1000;
    if (step / seconds > JUMP_SPEED_MPS) return samples.slice(i);
  }
  return samples;
}
