/*
 * Keeps credentials in a map that lives as long as the instance, optionally filled by the
 * constructor, so a test can read or change the entries directly.
 */
import type { CredentialKey, CredentialStorePort } from './credential-store.port';

/** Test double: an in-memory store a test can seed and inspect. */
export class FakeCredentialStore implements CredentialStorePort {
  readonly values = new Map<CredentialKey, string>();

  constructor(seed: Partial<Record<CredentialKey, string>> = {}) {
    // Object.entries() widens the keys to string, hence the cast.
    for (const [key, value] of Object.entries(seed)) this.values.set(key as CredentialKey, value);
  }

  async get(key: CredentialKey): Promise<string | null> {
    // Only a missing key gives null; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    this.values.delete(key);
  }
}
