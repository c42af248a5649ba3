import type { VibrationPort } from './vibration.port';

/** Test double: records each duration. */
export class FakeVibration implements VibrationPort {
  readonly vibrations: number[] = [];

  vibrate(durationMs: number): void {
    this.vibrations.push(durationMs);
  }
}
