import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PhoneCallPort } from './phone-call.port';
import { loadOnce } from './load-once';

const loadAppLauncher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/**
 * Opens a tel: address, which hands the number to the phone's dialler (on iOS
 * after the system's confirmation). Rejects where nothing can take it (a
 * tablet without voice calls).
 */
export class DevicePhoneCall implements PhoneCallPort {
  private readonly plugin: () => Promise<AppLauncherPlugin>;

  constructor(load: () => Promise<AppLauncherPlugin> = loadAppLauncher) {
    this.plugin = loadOnce(load);
  }

  async call(number: string): Promise<void> {
    if (!/^\+?[0-9]+$/.test(number)) throw new Error('not a dialable number');
    const launcher = await this.plugin();
    const { completed } = await launcher.openUrl({ url: 'tel:' + number });
    if (!completed) throw new Error('the call could not be placed');
  }
}
