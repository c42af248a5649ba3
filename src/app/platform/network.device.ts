import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from './network.port';

/**
 * @capacitor/network. It also reports changes of the connection type
 * (Wi-Fi to mobile); only changes of "connected" reach the listener.
 */
export class DeviceNetwork implements NetworkPort {
  constructor(private readonly plugin: () => NetworkPlugin = () => Network) {}

  onChange(listener: (online: boolean) => void): () => void {
    let last: boolean | null = null;
    let removed = false;
    // Starting from a resolved promise turns even a synchronous throw from the getter into a
    // rejection, which ends as null: the listener then hears nothing and the caller sees no error.
    const handle: Promise<PluginListenerHandle | null> = Promise.resolve()
      .then(() =>
        this.plugin().addListener('networkStatusChange', ({ connected }) => {
          // Starting from null lets the first event through whatever its value: true, true, false
          // reaches the listener as true, false.
          if (removed || connected === last) return;
          last = connected;
          listener(connected);
        }),
      )
      .catch(() => null);
    return () => {
      // The flag silences the listener at once, while the native handle may still be pending and
      // is removed only when it arrives.
      removed = true;
      handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }
}
