import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialKey, CredentialStorePort } from './credential-store.port';
import { loadOnce } from './load-once';

const loadSecureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** The phone's Keychain (iOS) or Keystore-encrypted storage (Android). */
export class DeviceCredentialStore implements CredentialStorePort {
  private readonly plugin: () => Promise<SecureStoragePlugin>;

  constructor(load: () => Promise<SecureStoragePlugin> = loadSecureStorage) {
    this.plugin = loadOnce(load);
  }

  async get(key: CredentialKey): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}
