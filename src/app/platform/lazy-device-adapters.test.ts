import type { AppLifecyclePort } from './app-lifecycle.port';
import { FakeCredentialStore } from './credential-store.fake';
import type { DeviceInfoPort } from './device-info.port';
import { LazyAppLifecycle, LazyCredentialStore, LazyDeviceInfo } from './lazy-device-adapters';

describe('device adapters loaded on a phone', () => {
  it('the launch read of the credential store waits for the store, loaded once', async () => {
    let loads = 0;
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const store = new LazyCredentialStore(async () => {
      loads++;
      await loaded;
      return new FakeCredentialStore({ token: 't1' });
    });
    const read = store.get('token');
    const second = store.get('userid');
    // Both reads are already waiting here, so a count of 1 shows that they shared the load; the
    // fake has no 'userid', hence null.
    release();
    expect([await read, await second, loads]).toEqual(['t1', null, 1]);
  });

  it('a back-button listener removed while the lifecycle loads is never registered', async () => {
    const registered: (() => void)[] = [];
    const adapter = {
      onBackButton: (listener: () => void) => {
        registered.push(listener);
        return () => registered.splice(registered.indexOf(listener), 1);
      },
    } as unknown as AppLifecyclePort;
    const lifecycle = new LazyAppLifecycle(async () => adapter);
    // Removed in the same turn, before the load promise can call back, so only the second listener
    // may reach the adapter.
    lifecycle.onBackButton(() => undefined)();
    const off = lifecycle.onBackButton(() => undefined);
    await vi.waitFor(() => expect(registered).toHaveLength(1));
    off();
    expect(registered).toHaveLength(0);
  });

  it('the device info names the phone at once, and reads no version when its code fails to load', async () => {
    const info: DeviceInfoPort = new LazyDeviceInfo('ios', () =>
      Promise.reject(new Error('chunk failed')),
    );
    expect([info.platform, info.isNative]).toEqual(['ios', true]);
    expect(await info.appVersion()).toBeNull();
    // The same failure that appVersion() turns into null comes through details() unchanged.
    await expect(info.details()).rejects.toThrow('chunk failed');
  });
});
