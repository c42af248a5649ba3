import type { HapticsPlugin } from '@capacitor/haptics';
import type { VibrationPort } from './vibration.port';
import { loadOnce } from './load-once';

const loadHaptics = () => import('@capacitor/haptics').then((m) => m.Haptics);

export class DeviceVibration implements VibrationPort {
  private readonly plugin: () => Promise<HapticsPlugin>;

  constructor(load: () => Promise<HapticsPlugin> = loadHaptics) {
    this.plugin = loadOnce(load);
  }

  vibrate(durationMs: number): void {
    this.plugin()
      .then((haptics) => haptics.vibrate({ duration: durationMs }))
      .catch(() => undefined);
  }
}
