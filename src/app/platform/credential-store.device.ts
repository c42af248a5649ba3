import type { CredentialKey, CredentialStorePort } from './credential-store.port';
import { nativePlugin } from './native-plugin';

/**
 * The native side of @aparajita/capacitor-secure-storage (its npm package
 * wraps these calls in the same way). Values are kept as given.
 */
export interface SecureStorageNative {
  internalGetItem(options: {
    prefixedKey: string;
    sync: boolean;
  }): Promise<{ data: string | null }>;
  internalSetItem(options: {
    prefixedKey: string;
    data: string;
    sync: boolean;
    access: number;
  }): Promise<void>;
  internalRemoveItem(options: {
    prefixedKey: string;
    sync: boolean;
  }): Promise<{ success: boolean }>;
}

const PREFIX = 'tavo_';
/**
 * Keychain access "after first unlock, this device only": readable when iOS
 * relaunches the app in the background for a position while the phone is
 * locked, and never synced or restored onto another phone.
 */
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;

/**
 * The phone's Keychain (iOS) or Keystore-encrypted preferences (Android; left
 * out of Android's backups by the native project, since a restored copy could
 * not be decrypted without this phone's key anyway).
 */
export class DeviceCredentialStore implements CredentialStorePort {
  constructor(private readonly plugin: () => SecureStorageNative = nativePlugin('SecureStorage')) {}

  async get(key: CredentialKey): Promise<string | null> {
    const { data } = await this.plugin().internalGetItem({
      prefixedKey: PREFIX + key,
      sync: false,
    });
    return data ?? null;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    await this.plugin().internalSetItem({
      prefixedKey: PREFIX + key,
      data: value,
      sync: false,
      access: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }

  async remove(key: CredentialKey): Promise<void> {
    await this.plugin().internalRemoveItem({ prefixedKey: PREFIX + key, sync: false });
  }
}
