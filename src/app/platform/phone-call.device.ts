import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PhoneCallPort } from './phone-call.port';
import { cordovaGlobal } from './cordova-global';
import { loadOnce } from './load-once';
import { nativePlugin } from './native-plugin';

/** The call-number Cordova plugin's global (window.plugins.CallNumber). */
export interface CallNumberPlugin {
  callNumber(
    success: () => void,
    failure: (error: unknown) => void,
    number: string,
    bypassAppChooser: boolean,
  ): void;
}

/** What call-number reports when the user refuses the CALL_PHONE permission. */
const PERMISSION_DENIED = 20;

type CordovaWindow = Window & { plugins?: { CallNumber?: CallNumberPlugin } };

const loadCallNumber = () =>
  cordovaGlobal('plugins.CallNumber', () => (window as CordovaWindow).plugins?.CallNumber);

export interface PhoneCallPlugins {
  callNumber: () => Promise<CallNumberPlugin>;
  appLauncher: () => AppLauncherPlugin;
}

const PLUGINS: PhoneCallPlugins = {
  callNumber: loadCallNumber,
  appLauncher: nativePlugin('AppLauncher'),
};

/**
 * A direct call. Android: call-number places it itself (asking for CALL_PHONE
 * at the first call) and goes straight to the phone's own dialler instead of
 * offering a choice of apps. iOS: a tel: address, which iOS places as a call
 * after its own confirmation. Rejects when no call can be placed.
 */
export class DevicePhoneCall implements PhoneCallPort {
  private readonly callNumber: () => Promise<CallNumberPlugin>;
  private readonly appLauncher: () => AppLauncherPlugin;

  constructor(
    private readonly platform: 'ios' | 'android',
    plugins: PhoneCallPlugins = PLUGINS,
  ) {
    this.callNumber = loadOnce(plugins.callNumber);
    this.appLauncher = plugins.appLauncher;
  }

  async call(number: string): Promise<void> {
    if (!/^\+?[0-9]+$/.test(number)) throw new Error('not a dialable number');
    if (this.platform === 'ios') {
      const { completed } = await this.appLauncher().openUrl({ url: 'tel:' + number });
      if (!completed) throw new Error('the call could not be placed');
      return;
    }
    const plugin = await this.callNumber();
    await new Promise<void>((resolve, reject) =>
      plugin.callNumber(
        () => resolve(),
        (error) =>
          reject(
            new Error(
              error === PERMISSION_DENIED
                ? 'the call permission was refused'
                : 'the call could not be placed',
            ),
          ),
        number,
        true,
      ),
    );
  }
}
