import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import type { VibrationPort } from './vibration.port';

/**
 * The haptics plugin. It takes one duration per call, so a pattern is played
 * as one call per pulse at its time: on an iPhone without Core Haptics each
 * call is the system's fixed buzz, and the pulses stay apart all the same.
 */
export class DeviceVibration implements VibrationPort {
  private pulses: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly plugin: () => HapticsPlugin = () => Haptics) {}

  vibrate(durationMs: number): void {
    this.stopPattern();
    this.pulse(durationMs);
  }

  pattern(steps: readonly number[]): void {
    this.stopPattern();
    let at = 0;
    steps.forEach((ms, index) => {
      const on = index % 2 === 0;
      if (on && ms > 0) {
        if (at === 0) this.pulse(ms);
        else this.pulses.push(setTimeout(() => this.pulse(ms), at));
      }
      at += Math.max(0, ms);
    });
  }

  private stopPattern(): void {
    for (const pulse of this.pulses.splice(0)) clearTimeout(pulse);
  }

  private pulse(durationMs: number): void {
    Promise.resolve()
      .then(() => this.plugin().vibrate({ duration: durationMs }))
      .catch(() => undefined);
  }
}
