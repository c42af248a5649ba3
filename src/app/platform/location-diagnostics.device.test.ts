/*
 * Runs DeviceLocationDiagnostics against a fake plugin that answers through callbacks, as the real
 * one does, and a fake settings opener. The tests cover how raw status words are reduced to the
 * port's answers, which mode is asked for on each platform, how a plugin error becomes a
 * rejection, and how many listeners share one plugin handler.
 */
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { DeviceLocationDiagnostics, type DiagnosticPlugin } from './location-diagnostics.device';

function fakeDiagnostic(answers: { request?: string; status?: string } = {}) {
  // One slot, like the plugin's: registering replaces the handler and null empties it, which is
  // what hasHandler reads.
  let handler: ((state: string) => void) | null = null;
  const plugin = {
    isLocationAuthorized: (ok: (v: boolean) => void) => ok(false),
    // Fails with a bare string, so the test can see it arrive as an Error with that message.
    isLocationEnabled: (_ok: (v: boolean) => void, failed: (e: string) => void) =>
      failed('no location module'),
    getLocationAuthorizationStatus: (ok: (s: string) => void) =>
      ok(answers.status ?? 'not_determined'),
    requestLocationAuthorization: vi.fn(
      (ok: (s: string) => void, _failed: unknown, _mode?: string) =>
        ok(answers.request ?? 'GRANTED'),
    ),
    registerLocationStateChangeHandler: vi.fn(
      (h: ((state: string) => void) | null) => (handler = h),
    ),
  };
  return { plugin, fire: () => handler?.('changed'), hasHandler: () => handler !== null };
}

/**
 * Plugin and settings are injected as functions, so neither the Cordova global nor the native
 * settings plugin is looked up.
 */
function diagnostics(
  platform: 'ios' | 'android',
  plugin: unknown,
  open = vi.fn(async () => ({ status: true })),
) {
  return new DeviceLocationDiagnostics(
    platform,
    async () => plugin as DiagnosticPlugin,
    () => ({ open }) as unknown as NativeSettingsPlugin,
  );
}

describe('DeviceLocationDiagnostics', () => {
  // The upper-case rows show that case is ignored. DENIED_ONCE matches no case of its own and
  // falls to the default, 'denied', which unlike 'denied_always' is not final.
  it.each([
    ['android', 'DENIED_ALWAYS', 'denied_always'],
    ['android', 'DENIED_ONCE', 'denied'],
    ['android', 'GRANTED', 'granted'],
    ['ios', 'authorized_when_in_use', 'granted'],
  ] as const)('%s: request answered %s means %s', async (platform, raw, expected) => {
    const { plugin } = fakeDiagnostic({ request: raw });
    expect(await diagnostics(platform, plugin).requestLocationAuthorization()).toBe(expected);
  });

  it('asks iOS for use at all times and Android for the default', async () => {
    const ios = fakeDiagnostic();
    await diagnostics('ios', ios.plugin).requestLocationAuthorization();
    // Index 2 is the mode, the argument after the two callbacks.
    expect(ios.plugin.requestLocationAuthorization.mock.calls[0][2]).toBe('always');
    const android = fakeDiagnostic();
    await diagnostics('android', android.plugin).requestLocationAuthorization();
    expect(android.plugin.requestLocationAuthorization.mock.calls[0][2]).toBeUndefined();
  });

  // A final refusal is folded into 'denied' here, while the request's answer keeps it apart. An
  // undecided status is no refusal and reads as 'other'.
  it.each([
    ['denied_always', 'denied'],
    ['restricted', 'restricted'],
    ['not_determined', 'other'],
  ] as const)('iOS status %s reads as %s', async (raw, expected) => {
    const { plugin } = fakeDiagnostic({ status: raw });
    expect(await diagnostics('ios', plugin).getLocationAuthorizationStatus()).toBe(expected);
  });

  it('answers the queries and rejects a failed one', async () => {
    const { plugin } = fakeDiagnostic();
    const subject = diagnostics('android', plugin);
    expect(await subject.isLocationAuthorized()).toBe(false);
    await expect(subject.isLocationEnabled()).rejects.toThrow('no location module');
  });

  it("shares the plugin's single state handler between listeners", async () => {
    const { plugin, fire, hasHandler } = fakeDiagnostic();
    const subject = diagnostics('android', plugin);
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = subject.onLocationStateChange(first);
    const offSecond = subject.onLocationStateChange(second);
    // Registration waits for the plugin's promise, so firing straight after subscribing would
    // reach nobody.
    await vi.waitFor(() => expect(hasHandler()).toBe(true));
    fire();
    // The first fire reaches both listeners. Removing one of two must leave the plugin's handler
    // in place, so the second fire still reaches the other, which gives the counts 1 and 2.
    offFirst();
    fire();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    offSecond();
    // The last unsubscribe clears the handler, again behind the plugin's promise.
    await vi.waitFor(() => expect(hasHandler()).toBe(false));
  });

  it('opens the location settings on Android and the app page on iOS', async () => {
    const open = vi.fn(async () => ({ status: true }));
    await diagnostics('android', fakeDiagnostic().plugin, open).openLocationSettings();
    await diagnostics('ios', fakeDiagnostic().plugin, open).openAppSettings();
    // Both options are sent whatever the platform, so the iOS call also carries the Android value.
    expect(open.mock.calls).toEqual([
      [{ optionAndroid: 'location', optionIOS: 'app' }],
      [{ optionAndroid: 'application_details', optionIOS: 'app' }],
    ]);
  });
});
