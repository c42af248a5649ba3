/*
 * Drives the geolocation adapter with a stub plugin whose watch callback is captured, so a test
 * can play the phone and report fixes or errors whenever it likes. Single fixes come from a
 * function that each case supplies.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { DeviceGeolocation } from './geolocation.device';

const POSITION = {
  coords: {
    latitude: 55.75,
    longitude: 37.61,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
  },
  timestamp: 1000,
};

function geolocation(fix: () => Promise<unknown> = async () => POSITION) {
  let callback: (position: unknown, error?: unknown) => void = () => undefined;
  const plugin = {
    watchPosition: vi.fn(async (_options: unknown, cb: typeof callback) => {
      // An async function runs synchronously up to its first await, so the callback is captured
      // before watch() returns and report() works without waiting.
      callback = cb;
      return 'watch-1';
    }),
    clearWatch: vi.fn(async () => undefined),
    getCurrentPosition: vi.fn(fix),
  };
  const subject = new DeviceGeolocation(() => plugin as unknown as GeolocationPlugin);
  return {
    subject,
    plugin,
    // Looks the callback up at each call; handing out the variable itself would freeze the initial
    // no-op.
    report: (position: unknown, error?: unknown) => callback(position, error),
  };
}

describe('DeviceGeolocation', () => {
  it('watches with high accuracy, reports fixes and errors, and stops', async () => {
    const { subject, plugin, report } = geolocation();
    const reports: unknown[] = [];
    const handle = subject.watch((r) => reports.push(r));
    expect(plugin.watchPosition.mock.calls[0][0]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    report(POSITION);
    report(null, { message: 'Location services are not enabled' });
    // No await has happened since watch(), so this stop() comes before the adapter has received
    // the watch id. The next report must still be dropped, and clearWatch follows once the id is
    // there.
    handle.stop();
    report(POSITION);
    expect(reports).toEqual([
      { coords: POSITION.coords, timestamp: 1000 },
      { error: 'Location services are not enabled' },
    ]);
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' }));
  });

  it.each([
    [async () => POSITION, { coords: POSITION.coords, timestamp: 1000 }],
    [
      async () => Promise.reject(Object.assign(new Error(''), { code: 'OS-PLUG-GLOC-0002' })),
      'position error OS-PLUG-GLOC-0002',
    ],
  ])('takes one fix with high accuracy (%#)', async (fix, expected) => {
    const { subject, plugin } = geolocation(fix);
    const result = subject.currentPosition();
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else expect(await result).toEqual(expected);
    // Only the accuracy is pinned down; the other options may change without breaking this test.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });
});
