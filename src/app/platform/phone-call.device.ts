import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { DirectCall, type DirectCallPlugin } from './direct-call.plugin';
import type { PhoneCallPort } from './phone-call.port';

export interface PhoneCallPlugins {
  directCall: () => DirectCallPlugin;
  appLauncher: () => AppLauncherPlugin;
}

const PLUGINS: PhoneCallPlugins = {
  directCall: () => DirectCall,
  appLauncher: () => AppLauncher,
};

/**
 * A direct call. Android: the app's own plugin places it (asking for
 * CALL_PHONE at the first call) without the dialler screen or a choice of
 * apps. iOS: a tel: address, which iOS places as a call after its own
 * confirmation. Rejects when no call can be placed.
 */
export class DevicePhoneCall implements PhoneCallPort {
  constructor(
    private readonly platform: 'ios' | 'android',
    private readonly plugins: PhoneCallPlugins = PLUGINS,
  ) {}

  async call(number: string): Promise<void> {
    if (!/^\+?[0-9]+$/.test(number)) throw new Error('not a dialable number');
    if (this.platform === 'ios') {
      const { completed } = await this.plugins.appLauncher().openUrl({ url: 'tel:' + number });
      if (!completed) throw new Error('the call could not be placed');
      return;
    }
    try {
      await this.plugins.directCall().call({ number });
    } catch (error) {
      const refused = (error as { code?: unknown } | null)?.code === 'PERMISSION_DENIED';
      throw new Error(
        refused ? 'the call permission was refused' : 'the call could not be placed',
        { cause: error },
      );
    }
  }
}
