/*
 * Validates an `sms:` address and hands it to the app launcher plugin, turning the launcher's "not
 * completed" answer into a rejection.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { assertSmsAddress } from './sms-address';
import type { SmsComposerPort } from './sms-composer.port';

/** The phone's messages app, through the system's handler of `sms:` addresses. */
export class DeviceSmsComposer implements SmsComposerPort {
  constructor(private readonly plugin: () => AppLauncherPlugin = () => AppLauncher) {}

  async open(address: string): Promise<void> {
    // Must precede the launcher call, since openUrl would also accept addresses of other schemes.
    assertSmsAddress(address);
    const { completed } = await this.plugin().openUrl({ url: address });
    if (!completed) throw new Error('no messages app took the address');
  }
}
