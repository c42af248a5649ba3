/*
 * Checks an address, hands it to the app launcher plugin and turns an answer of "not completed"
 * into a rejection, so open resolves only when the address was taken.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalBrowserPort } from './external-browser.port';
import { assertWebAddress } from './web-address';

/** The phone's default browser, outside the app. */
export class DeviceExternalBrowser implements ExternalBrowserPort {
  constructor(private readonly plugin: () => AppLauncherPlugin = () => AppLauncher) {}

  async open(url: string): Promise<void> {
    // Must come first, so that a refused address never reaches the plugin.
    assertWebAddress(url);
    const { completed } = await this.plugin().openUrl({ url });
    if (!completed) throw new Error('no browser took the address');
  }
}
