/*
 * Asks the native haptics plugin to vibrate for a given time, without reporting the outcome.
 */
import type { HapticsPlugin } from '@capacitor/haptics';
import type { VibrationPort } from './vibration.port';
import { nativePlugin } from './native-plugin';

export class DeviceVibration implements VibrationPort {
  constructor(private readonly plugin: () => HapticsPlugin = nativePlugin('Haptics')) {}

  vibrate(durationMs: number): void {
    // Catches synchronous throws and rejections alike, so a failed vibration never disturbs the
    // caller.
    Promise.resolve()
      .then(() => this.plugin().vibrate({ duration: durationMs }))
      .catch(() => undefined);
  }
}
