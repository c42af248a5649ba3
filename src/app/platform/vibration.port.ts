/*
 * Declares a fire-and-forget vibration: callers get no result to await.
 */
import { InjectionToken } from '@angular/core';

export interface VibrationPort {
  vibrate(durationMs: number): void;
}

export const VIBRATION = new InjectionToken<VibrationPort>('VibrationPort');
