import { InjectionToken } from '@angular/core';

export type CredentialKey = 'userid' | 'token' | 'phone' | 'password';

/** Protected key-value storage that survives restarts (Keychain/Keystore on a phone). */
export interface CredentialStorePort {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStorePort>('CredentialStorePort');
