/*
 * Tests the phone's credential store against a map that plays the native plugin. The helper
 * returns the plugin together with the stored items and the options of each write, so a test can
 * check both what was kept and how it was asked for. Given an error, reads and writes reject with
 * it.
 */
import { DeviceCredentialStore, type SecureStorageNative } from './credential-store.device';

function nativeStorage(failure?: Error) {
  const items = new Map<string, string>();
  const calls: unknown[] = [];
  const plugin: SecureStorageNative = {
    internalGetItem: async (options) => {
      if (failure) throw failure;
      return { data: items.get(options.prefixedKey) ?? null };
    },
    internalSetItem: async (options) => {
      // Recorded before the failure check, so a refused write is listed as well.
      calls.push(options);
      if (failure) throw failure;
      items.set(options.prefixedKey, options.data);
    },
    internalRemoveItem: async (options) => ({ success: items.delete(options.prefixedKey) }),
  };
  return { plugin, items, calls };
}

describe('DeviceCredentialStore', () => {
  it('keeps each value as given under its own key, on this device only', async () => {
    const { plugin, items, calls } = nativeStorage();
    const store = new DeviceCredentialStore(() => plugin);
    // The value looks like JSON on purpose: it must come back as the same string, neither parsed
    // nor quoted again.
    await store.set('token', '{"not":"json"}');
    await store.set('userid', 'u1');
    expect(await store.get('token')).toBe('{"not":"json"}');
    expect(await store.get('phone')).toBeNull();
    await store.remove('token');
    // With the token removed, only the other key is left, which shows that remove() touches a
    // single entry.
    expect([...items]).toEqual([['tavo_userid', 'u1']]);
    // Keychain "after first unlock, this device only": not synced, not restored elsewhere.
    expect(calls[0]).toEqual({
      prefixedKey: 'tavo_token',
      data: '{"not":"json"}',
      sync: false,
      access: 3,
    });
  });

  it("passes the Keychain's or Keystore's refusal on", async () => {
    const store = new DeviceCredentialStore(() => nativeStorage(new Error('osStatusError')).plugin);
    await expect(store.get('userid')).rejects.toThrow('osStatusError');
    await expect(store.set('userid', 'u1')).rejects.toThrow('osStatusError');
  });
});
