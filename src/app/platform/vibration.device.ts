import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import type { VibrationPort } from './vibration.port';

export class DeviceVibration implements VibrationPort {
  constructor(private readonly plugin: () => HapticsPlugin = () => Haptics) {}

  vibrate(durationMs: number): void {
    Promise.resolve()
      .then(() => this.plugin().vibrate({ duration: durationMs }))
      .catch(() => undefined);
  }
}
