import type { CredentialKey, CredentialStorePort } from './credential-store.port';

/**
 * For development in a browser only: localStorage is neither encrypted nor
 * protected from other scripts of the origin. Phones use the Keychain/Keystore.
 */
export class WebCredentialStore implements CredentialStorePort {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'tavo.',
  ) {}

  async get(key: CredentialKey): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
