import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { DeviceCredentialStore } from './credential-store.device';

/** What the native side is asked to write. */
interface NativeWrite {
  prefixedKey: string;
  data: string;
  sync: boolean;
  access: number;
}

/**
 * The plugin's own JavaScript over a fake of its native side: the fake's items
 * are what the Keychain/Keystore would hold.
 */
function secureStorage(items = new Map<string, string>(), failure?: Error) {
  const writes: NativeWrite[] = [];
  const native = {
    internalGetItem: async ({ prefixedKey }: { prefixedKey: string }) => {
      if (failure) throw failure;
      return { data: items.get(prefixedKey) ?? null };
    },
    internalSetItem: async (write: NativeWrite) => {
      if (failure) throw failure;
      writes.push(write);
      items.set(write.prefixedKey, write.data);
    },
    internalRemoveItem: async ({ prefixedKey }: { prefixedKey: string }) => ({
      success: items.delete(prefixedKey),
    }),
  };
  // The plugin hands its native half in as a plugin; the fake stands in for that half only.
  const plugin: SecureStoragePlugin = new SecureStorageNative(
    native as unknown as SecureStoragePlugin,
  );
  return { store: new DeviceCredentialStore(() => plugin), items, writes };
}

/** Exactly what the previous version's adapter asked the native side to write. */
function writtenByPreviousVersion(items: Map<string, string>, key: string, value: string) {
  const write: NativeWrite = { prefixedKey: 'tavo_' + key, data: value, sync: false, access: 3 };
  items.set(write.prefixedKey, write.data);
}

describe('DeviceCredentialStore', () => {
  it('reads the sign-in the previous version stored, and keeps it where that version looks', async () => {
    const items = new Map<string, string>();
    writtenByPreviousVersion(items, 'userid', 'u1');
    writtenByPreviousVersion(items, 'token', '{"not":"json"}');
    const { store, writes } = secureStorage(items);
    expect(await store.get('userid')).toBe('u1');
    expect(await store.get('token')).toBe('{"not":"json"}');
    expect(await store.get('phone')).toBeNull();

    await store.set('phone', '79001234567');
    await store.remove('token');
    expect([...items]).toEqual([
      ['tavo_userid', 'u1'],
      ['tavo_phone', '79001234567'],
    ]);
    // Keychain "after first unlock, this device only", not synced: as before.
    expect(writes).toEqual([
      { prefixedKey: 'tavo_phone', data: '79001234567', sync: false, access: 3 },
    ]);
  });

  it("passes the Keychain's or Keystore's refusal on", async () => {
    const { store } = secureStorage(new Map(), new Error('osStatusError'));
    await expect(store.get('userid')).rejects.toThrow('osStatusError');
    await expect(store.set('userid', 'u1')).rejects.toThrow('osStatusError');
  });
});
