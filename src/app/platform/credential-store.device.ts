import {
  KeychainAccess,
  SecureStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import type { CredentialKey, CredentialStorePort } from './credential-store.port';
import { loadOnce } from './load-once';

/** The stored sign-ins of earlier versions sit under these names: never change it. */
const KEY_PREFIX = 'tavo_';

/**
 * The phone's Keychain (iOS) or Keystore-encrypted preferences (Android; left
 * out of Android's backups by the native project, since a restored copy could
 * not be decrypted without this phone's key anyway). Values are kept as given,
 * never synced with iCloud.
 *
 * Keychain access "after first unlock, this device only": readable when iOS
 * relaunches the app in the background for a position while the phone is
 * locked, and never restored onto another phone.
 */
export class DeviceCredentialStore implements CredentialStorePort {
  private readonly configured: () => Promise<void>;

  /** A getter, not the plugin: the plugin's proxy answers "then", so no promise may hold it. */
  constructor(private readonly plugin: () => SecureStoragePlugin = () => SecureStorage) {
    this.configured = loadOnce(async () => {
      await this.plugin().setKeyPrefix(KEY_PREFIX);
      await this.plugin().setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    });
  }

  async get(key: CredentialKey): Promise<string | null> {
    await this.configured();
    return (await this.plugin().getItem(key)) ?? null;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    await this.configured();
    await this.plugin().setItem(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    await this.configured();
    await this.plugin().removeItem(key);
  }
}
