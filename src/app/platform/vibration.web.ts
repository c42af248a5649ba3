import type { VibrationPort } from './vibration.port';

/** The Vibration API where the browser has it (most phones' browsers, not iOS Safari). */
export class WebVibration implements VibrationPort {
  constructor(
    private readonly navigator:
      Partial<Pick<Navigator, 'vibrate'>> | undefined = globalThis.navigator,
  ) {}

  vibrate(durationMs: number): void {
    this.navigator?.vibrate?.(durationMs);
  }

  pattern(steps: readonly number[]): void {
    this.navigator?.vibrate?.([...steps]);
  }
}
