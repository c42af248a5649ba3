import type { CredentialKey } from '../../platform/credential-store.port';
import type { Credentials } from '../credentials';

/** The in-memory value counts even when the protected store fails to write. */
export async function storeKey(
  credentials: Credentials,
  key: CredentialKey,
  value: string,
): Promise<void> {
  await credentials.set(key, value).catch(() => console.warn(`credential store: ${key} not saved`));
}

export async function clearKeys(credentials: Credentials): Promise<void> {
  await credentials.clear().catch(() => console.warn('credential store: keys not removed'));
}
