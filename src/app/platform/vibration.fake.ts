import type { VibrationPort } from './vibration.port';

/** Test double: records each duration and each pattern. */
export class FakeVibration implements VibrationPort {
  readonly vibrations: number[] = [];
  readonly patterns: (readonly number[])[] = [];

  vibrate(durationMs: number): void {
    this.vibrations.push(durationMs);
  }

  pattern(steps: readonly number[]): void {
    this.patterns.push([...steps]);
  }
}
