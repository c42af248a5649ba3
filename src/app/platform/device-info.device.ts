import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceDetails, DeviceInfoPort } from './device-info.port';
import { loadOnce } from './load-once';

const loadApp = () => import('@capacitor/app').then((m) => m.App);
const loadDevice = () => import('@capacitor/device').then((m) => m.Device);

export class DeviceDeviceInfo implements DeviceInfoPort {
  readonly isNative = true;
  private readonly app: () => Promise<AppPlugin>;
  private readonly device: () => Promise<DevicePlugin>;

  constructor(
    readonly platform: 'ios' | 'android',
    loadAppPlugin: () => Promise<AppPlugin> = loadApp,
    loadDevicePlugin: () => Promise<DevicePlugin> = loadDevice,
  ) {
    this.app = loadOnce(loadAppPlugin);
    this.device = loadOnce(loadDevicePlugin);
  }

  async appVersion(): Promise<string | null> {
    try {
      return (await (await this.app()).getInfo()).version || null;
    } catch {
      return null;
    }
  }

  async details(): Promise<DeviceDetails> {
    const info = await (await this.device()).getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      platform: info.operatingSystem,
      version: info.osVersion,
    };
  }
}
