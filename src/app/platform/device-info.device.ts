/*
 * Answers questions about the app and the phone from two Capacitor plugins, App for the version
 * and Device for the hardware and system, while the platform name is simply handed in by the
 * creator.
 */
import { App, type AppPlugin } from '@capacitor/app';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceDetails, DeviceInfoPort } from './device-info.port';

export class DeviceDeviceInfo implements DeviceInfoPort {
  readonly isNative = true;

  constructor(
    readonly platform: 'ios' | 'android',
    private readonly app: () => AppPlugin = () => App,
    private readonly device: () => DevicePlugin = () => Device,
  ) {}

  /** The version the store shows (versionName on Android, CFBundleShortVersionString on iOS). */
  async appVersion(): Promise<string | null> {
    try {
      // The || operator, unlike ??, turns an empty version into null as well.
      return (await this.app().getInfo()).version || null;
    } catch {
      return null;
    }
  }

  async details(): Promise<DeviceDetails> {
    // Not caught here, so unlike appVersion a plugin failure rejects to the caller.
    const info = await this.device().getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      platform: info.operatingSystem,
      version: info.osVersion,
    };
  }
}
