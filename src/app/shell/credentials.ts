import { Injectable, inject } from '@angular/core';
import { CREDENTIAL_STORE, CredentialKey } from '../platform/credential-store.port';
import { ClientRecord, isSameClient } from './client-record';

const KEYS: readonly CredentialKey[] = ['userid', 'token', 'phone', 'password'];

/**
 * The stored credentials. The store is asynchronous, but record filters and
 * call arguments need the values synchronously, so they are kept in memory
 * too; every write goes to both.
 */
@Injectable({ providedIn: 'root' })
export class Credentials {
  private readonly store = inject(CREDENTIAL_STORE);
  private readonly values = new Map<CredentialKey, string>();
  /** Resolves once the stored values have been read. */
  readonly ready: Promise<void> = this.load();

  private async load(): Promise<void> {
    for (const key of KEYS) {
      try {
        const value = await this.store.get(key);
        if (value != null) this.values.set(key, value);
      } catch {
        // An unreadable key counts as not stored.
      }
    }
  }

  get(key: CredentialKey): string | null {
    return this.values.get(key) ?? null;
  }

  get userid(): string | null {
    return this.get('userid');
  }

  get token(): string | null {
    return this.get('token');
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
    await this.store.set(key, value);
  }

  /** The four keys always go together. */
  async clear(): Promise<void> {
    this.values.clear();
    await Promise.all(KEYS.map((key) => this.store.remove(key).catch(() => undefined)));
  }

  /** Filter for the signed-in client's document; reads the stored id at every evaluation. */
  readonly isOwnRecord = (doc: ClientRecord): boolean => isSameClient(doc.id, this.userid);
}
