/*
 * Gives the device answers a test has put into its public fields, read afresh at each call.
 */
import type { DeviceDetails, DeviceInfoPort, PlatformName } from './device-info.port';

/** Test double with settable answers. */
export class FakeDeviceInfo implements DeviceInfoPort {
  /**
   * Independent of deviceDetails.platform; a test that switches to iOS sets both if it needs them
   * to agree.
   */
  platform: PlatformName = 'android';
  isNative = true;
  /** null: the version cannot be read. */
  version: string | null = '1.0.15';
  deviceDetails: DeviceDetails = {
    manufacturer: 'Google',
    model: 'Pixel 7',
    platform: 'android',
    version: '14',
  };

  async appVersion(): Promise<string | null> {
    return this.version;
  }

  async details(): Promise<DeviceDetails> {
    // A copy, so a caller that alters the result leaves the field unchanged.
    return { ...this.deviceDetails };
  }
}
