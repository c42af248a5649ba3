import { InjectionToken } from '@angular/core';

export interface VibrationPort {
  vibrate(durationMs: number): void;
  /**
   * Plays steps of on, off, on… in milliseconds; a pattern started while
   * another plays replaces it. A phone without a vibrator stays still.
   */
  pattern(steps: readonly number[]): void;
}

export const VIBRATION = new InjectionToken<VibrationPort>('VibrationPort');
