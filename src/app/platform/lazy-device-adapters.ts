/*
 * Lets launch code call the device adapters before their code has been fetched. Each class keeps a
 * loader wrapped by loadOnce; its promise methods await the adapter and then forward the call, so
 * early calls share one load. Listener methods go through subscribeWhenLoaded, which gives back an
 * unsubscribe function straight away. A failed load rejects the promise methods, except
 * appVersion(), which answers null.
 */
import type { AppLifecyclePort } from './app-lifecycle.port';
import type { AppShortcutsPort } from './app-shortcuts.port';
import type { CredentialKey, CredentialStorePort } from './credential-store.port';
import type { DeviceDetails, DeviceInfoPort } from './device-info.port';
import type { AdapterLoader } from './lazy-adapters';
import { loadOnce } from './load-once';
import type { NetworkPort } from './network.port';
import { subscribeWhenLoaded } from './subscribe-when-loaded';
import type { SystemUiPort } from './system-ui.port';

/*
 * Stand-ins for the device adapters the first screen uses at launch: a browser
 * gets the web adapters directly, a phone loads these adapters' code (and their
 * plugins') with the first call, which waits for it.
 */

export class LazyCredentialStore implements CredentialStorePort {
  private readonly adapter: AdapterLoader<CredentialStorePort>;
  constructor(load: AdapterLoader<CredentialStorePort>) {
    this.adapter = loadOnce(load);
  }

  /**
   * Null comes from the store itself, while a failed load rejects, so a caller can tell a missing
   * value from a store that could not be read.
   */
  async get(key: CredentialKey): Promise<string | null> {
    return (await this.adapter()).get(key);
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    await (await this.adapter()).set(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    await (await this.adapter()).remove(key);
  }
}

/**
 * The platform and isNative can be read without waiting, as the platform is given to the
 * constructor; only the version and the details need the adapter.
 */
export class LazyDeviceInfo implements DeviceInfoPort {
  readonly isNative = true;
  private readonly adapter: AdapterLoader<DeviceInfoPort>;
  constructor(
    readonly platform: 'ios' | 'android',
    load: AdapterLoader<DeviceInfoPort>,
  ) {
    this.adapter = loadOnce(load);
  }

  async appVersion(): Promise<string | null> {
    try {
      // The inner await matters: without it a rejection from the adapter's appVersion() would pass
      // by the catch, which would then cover only a failed load.
      return await (await this.adapter()).appVersion();
    } catch {
      return null;
    }
  }

  /**
   * Unlike appVersion(), lets a failure reach the caller, since there is no null answer in its
   * type.
   */
  async details(): Promise<DeviceDetails> {
    return (await this.adapter()).details();
  }
}

export class LazyNetwork implements NetworkPort {
  private readonly adapter: AdapterLoader<NetworkPort>;
  constructor(load: AdapterLoader<NetworkPort>) {
    this.adapter = loadOnce(load);
  }

  onChange(listener: (online: boolean) => void): () => void {
    return subscribeWhenLoaded(this.adapter, (adapter) => adapter.onChange(listener));
  }
}

/**
 * Calls made during the load wait on one promise and start in the order made. A caller that needs
 * one finished before the next must still await it.
 */
export class LazySystemUi implements SystemUiPort {
  private readonly adapter: AdapterLoader<SystemUiPort>;
  constructor(load: AdapterLoader<SystemUiPort>) {
    this.adapter = loadOnce(load);
  }

  async lockPortrait(): Promise<void> {
    await (await this.adapter()).lockPortrait();
  }

  async setStatusBar(options: { overlaysContent: boolean; background: string }): Promise<void> {
    await (await this.adapter()).setStatusBar(options);
  }

  async hideSplash(): Promise<void> {
    await (await this.adapter()).hideSplash();
  }

  async setRecentAppsColor(color: string): Promise<void> {
    await (await this.adapter()).setRecentAppsColor(color);
  }
}

export class LazyAppLifecycle implements AppLifecyclePort {
  private readonly adapter: AdapterLoader<AppLifecyclePort>;
  constructor(load: AdapterLoader<AppLifecyclePort>) {
    this.adapter = loadOnce(load);
  }

  /**
   * Resolves after the adapter's own ready(), not merely once its code is there.
   */
  async ready(): Promise<void> {
    await (await this.adapter()).ready();
  }

  onPause(listener: () => void): () => void {
    return subscribeWhenLoaded(this.adapter, (adapter) => adapter.onPause(listener));
  }

  onResume(listener: () => void): () => void {
    return subscribeWhenLoaded(this.adapter, (adapter) => adapter.onResume(listener));
  }

  /**
   * A listener removed during the load is never registered with the adapter; one removed later is
   * taken off through the adapter's own unsubscribe function.
   */
  onBackButton(listener: () => void): () => void {
    return subscribeWhenLoaded(this.adapter, (adapter) => adapter.onBackButton(listener));
  }
}

export class LazyAppShortcuts implements AppShortcutsPort {
  private readonly adapter: AdapterLoader<AppShortcutsPort>;
  constructor(load: AdapterLoader<AppShortcutsPort>) {
    this.adapter = loadOnce(load);
  }

  async offerSos(): Promise<void> {
    await (await this.adapter()).offerSos();
  }

  /**
   * The listener is attached only once the adapter has loaded, though the function that removes it
   * is usable from the start.
   */
  onSos(listener: () => void): () => void {
    return subscribeWhenLoaded(this.adapter, (adapter) => adapter.onSos(listener));
  }
}
