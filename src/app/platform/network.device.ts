import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from './network.port';
import { loadOnce } from './load-once';

const loadNetwork = () => import('@capacitor/network').then((m) => m.Network);

/**
 * @capacitor/network. It also reports changes of the connection type
 * (Wi-Fi to mobile); only changes of "connected" reach the listener.
 */
export class DeviceNetwork implements NetworkPort {
  private readonly plugin: () => Promise<NetworkPlugin>;

  constructor(load: () => Promise<NetworkPlugin> = loadNetwork) {
    this.plugin = loadOnce(load);
  }

  onChange(listener: (online: boolean) => void): () => void {
    let last: boolean | null = null;
    let removed = false;
    const handle: Promise<PluginListenerHandle | null> = this.plugin()
      .then((network) =>
        network.addListener('networkStatusChange', ({ connected }) => {
          if (removed || connected === last) return;
          last = connected;
          listener(connected);
        }),
      )
      .catch(() => null);
    return () => {
      removed = true;
      handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }
}
