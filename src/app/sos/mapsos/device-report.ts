import { Injectable, inject } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { SignedInCalls } from '../../shell/signed-in-calls';

/** The phone's model and the app's version, sent once per screen when the version is known. */
@Injectable()
export class DeviceReport {
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly calls = inject(SignedInCalls);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private sent = false;

  /** On a phone, once the platform is ready; `stillWanted` tells whether the screen is still there. */
  sendWhenReady(stillWanted: () => boolean): void {
    this.lifecycle
      .ready()
      .then(() => {
        if (this.deviceInfo.isNative && stillWanted()) return this.sendStatsAnalytic();
        return undefined;
      })
      .catch(() => undefined);
  }

  async sendStatsAnalytic(): Promise<void> {
    if (this.sent) return;
    this.sent = true;
    try {
      const appversionnumber = await this.deviceInfo.appVersion();
      if (!appversionnumber) return;
      const device = await this.deviceInfo.details();
      await this.calls.call('clients.updateDeviceInfo', {
        appversionnumber,
        manufacturer: device.manufacturer,
        model: device.model,
        platform: device.platform,
        version: device.version,
      });
    } catch {
      // Not retried.
    }
  }
}
