import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalBrowserPort } from './external-browser.port';
import { loadOnce } from './load-once';
import { assertWebAddress } from './web-address';

const loadAppLauncher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/** The phone's default browser, outside the app. */
export class DeviceExternalBrowser implements ExternalBrowserPort {
  private readonly plugin: () => Promise<AppLauncherPlugin>;

  constructor(load: () => Promise<AppLauncherPlugin> = loadAppLauncher) {
    this.plugin = loadOnce(load);
  }

  async open(url: string): Promise<void> {
    assertWebAddress(url);
    const launcher = await this.plugin();
    const { completed } = await launcher.openUrl({ url });
    if (!completed) throw new Error('no browser took the address');
  }
}
