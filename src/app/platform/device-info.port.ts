import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** Operating system's name. */
  platform: string;
  /** Operating system's version. */
  version: string;
}

export interface DeviceInfoPort {
  readonly platform: PlatformName;
  /** Runs as a native app on a phone or tablet. */
  readonly isNative: boolean;
  /** The app's version number, or null when it cannot be read. */
  appVersion(): Promise<string | null>;
  details(): Promise<DeviceDetails>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfoPort');
