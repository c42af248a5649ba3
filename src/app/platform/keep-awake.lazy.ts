import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AdapterLoader } from './lazy-adapters';
import { loadOnce } from './load-once';
import type { KeepAwakePort } from './keep-awake.port';

/** Loads its adapter once the screen that holds it has shown, as it is wanted the moment an alarm opens. */
export class LazyKeepAwake implements KeepAwakePort {
  private readonly adapter: AdapterLoader<KeepAwakePort>;
  constructor(load: AdapterLoader<KeepAwakePort>) {
    this.adapter = loadOnce(load);
  }

  prepare(): void {
    this.adapter().catch(() => undefined);
  }

  keepAwake(): void {
    this.adapter().then(
      (adapter) => adapter.keepAwake(),
      () => undefined,
    );
  }

  allowSleep(): void {
    this.adapter().then(
      (adapter) => adapter.allowSleep(),
      () => undefined,
    );
  }
}

/**
 * Provided by the token itself rather than with the ports of providers.ts:
 * only the SOS screen uses it, so this code loads with that screen, not at start.
 */
export const KEEP_AWAKE = new InjectionToken<KeepAwakePort>('KeepAwakePort', {
  providedIn: 'root',
  factory: () =>
    new LazyKeepAwake(
      Capacitor.isNativePlatform()
        ? async () => new (await import('./keep-awake.device')).DeviceKeepAwake()
        : async () => new (await import('./keep-awake.web')).WebKeepAwake(),
    ),
});
