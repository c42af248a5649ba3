/*
 * Runs the device adapters for vibration, keep-awake, browser, device info, network and app
 * lifecycle against hand-made plugin objects. Each adapter receives a function returning its fake,
 * so no native side is needed. Event-driven adapters share the listeners helper, whose emit plays
 * the native side and whose count shows whether a subscription is in place. Since adapters reach
 * their plugins asynchronously, the tests wait with vi.waitFor before they emit or check.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { NetworkPlugin } from '@capacitor/network';
import { Subject } from 'rxjs';
import { DeviceAppLifecycle } from './app-lifecycle.device';
import type { IonicPlatform } from './app-lifecycle.web';
import { DeviceDeviceInfo } from './device-info.device';
import { DeviceExternalBrowser } from './external-browser.device';
import { DeviceKeepAwake } from './keep-awake.device';
import { DeviceNetwork } from './network.device';
import { DeviceVibration } from './vibration.device';

/** A plugin's listeners by event, as Capacitor's addListener keeps them. */
function listeners<E extends string>() {
  // The listeners take never because each event has its own data type; emit casts to match.
  const byEvent = new Map<E, Set<(data: never) => void>>();
  return {
    addListener: vi.fn(async (event: E, listener: (data: never) => void) => {
      // The first listener of an event creates its set; later ones join it. Adding the same
      // function twice keeps one entry.
      const set = byEvent.get(event) ?? new Set();
      byEvent.set(event, set.add(listener));
      // Removal goes through the returned handle, as with the real plugin, so count drops only
      // once the adapter has called remove.
      return { remove: async () => void set.delete(listener) };
    }),
    emit: (event: E, data?: unknown) => {
      // An event nobody has subscribed to is dropped without an error.
      for (const listener of byEvent.get(event) ?? []) listener(data as never);
    },
    count: (event: E) => byEvent.get(event)?.size ?? 0,
  };
}

describe('DeviceVibration', () => {
  it('vibrates for the duration asked, and a failing motor is not an error', async () => {
    const vibrate = vi.fn(async () => undefined);
    new DeviceVibration(() => ({ vibrate }) as unknown as HapticsPlugin).vibrate(1000);
    // vibrate returns before the plugin has necessarily been called, hence the wait.
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledWith({ duration: 1000 }));
    const broken = vi.fn(async () => Promise.reject(new Error('no vibrator')));
    // toThrow sees only what is thrown during the call itself; the plugin's rejection arrives
    // later, through its promise.
    expect(() =>
      new DeviceVibration(() => ({ vibrate: broken }) as unknown as HapticsPlugin).vibrate(1000),
    ).not.toThrow();
    await vi.waitFor(() => expect(broken).toHaveBeenCalled());
  });

  it('plays a pattern as one pulse per "on" step at its time; a new one replaces it', async () => {
    // Fake timers also replace Date, so Date.now() in the fake motor moves exactly with the time
    // advanced below.
    vi.useFakeTimers();
    try {
      const played: [number, number][] = [];
      const vibrate = vi.fn(async ({ duration }: { duration: number }) => {
        played.push([Date.now(), duration]);
      });
      const vibration = new DeviceVibration(() => ({ vibrate }) as unknown as HapticsPlugin);
      const start = Date.now();
      vibration.pattern([150, 350, 150, 350, 150]);
      await vi.advanceTimersByTimeAsync(600);
      vibration.pattern([500, 300, 500]);
      await vi.advanceTimersByTimeAsync(2000);
      // On and off steps alternate, starting with on. The first pattern's pulses fall at 0, 500
      // and 1000 ms, but the second pattern starts at 600 and cancels the one at 1000. Its own
      // pulses come at 600 and at 600 + 500 + 300 = 1400.
      expect(played.map(([at, ms]) => [at - start, ms])).toEqual([
        [0, 150],
        [500, 150],
        [600, 500],
        [1400, 500],
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests in this file that wait on real
      // timers would hang.
      vi.useRealTimers();
    }
  });
});

describe('DeviceKeepAwake', () => {
  it('calls the plugin in the order asked, past a failing call', async () => {
    const calls: string[] = [];
    // Only the first keepAwake rejects, which shows that one failure does not block the calls
    // queued behind it.
    let failNext = true;
    const plugin = {
      keepAwake: vi.fn(async () => {
        calls.push('keepAwake');
        if (failNext) {
          failNext = false;
          throw new Error('not supported');
        }
      }),
      allowSleep: vi.fn(async () => void calls.push('allowSleep')),
    } as unknown as KeepAwakePlugin;
    const awake = new DeviceKeepAwake(() => plugin);
    awake.keepAwake();
    awake.allowSleep();
    awake.keepAwake();
    // The failing call is listed too, because the fake records it before throwing.
    await vi.waitFor(() => expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']));
  });
});

describe('DeviceExternalBrowser', () => {
  // Columns are the address, the plugin's "completed" answer and the expected failure, where
  // undefined means that open resolves.
  it.each([
    ['https://pay.test/page?id=1', true, undefined],
    ['https://pay.test/page', false, 'no browser took the address'],
    ['javascript:alert(1)', true, /address/],
  ])('%s (taken: %s)', async (url, completed, failure) => {
    const openUrl = vi.fn(async () => ({ completed }));
    const browser = new DeviceExternalBrowser(() => ({ openUrl }) as unknown as AppLauncherPlugin);
    if (failure) await expect(browser.open(url)).rejects.toThrow(failure);
    else await browser.open(url);
    // The javascript: address must be refused before the plugin sees it, so it expects no call
    // even though the fake would report success.
    expect(openUrl.mock.calls.length).toBe(url.startsWith('https:') ? 1 : 0);
  });
});

describe('DeviceDeviceInfo', () => {
  const device = {
    getInfo: async () => ({
      manufacturer: 'Google',
      model: 'Pixel 8',
      operatingSystem: 'android',
      osVersion: '15',
    }),
  } as unknown as DevicePlugin;

  // An empty version and a failing plugin both have to come out as null, not as an empty string or
  // a rejection.
  it.each([
    [async () => ({ version: '1.0.15' }), '1.0.15'],
    [async () => ({ version: '' }), null],
    [async () => Promise.reject(new Error('no bundle')), null],
  ])('reads the app version from App.getInfo (%#)', async (getInfo, version) => {
    const info = new DeviceDeviceInfo(
      'android',
      () => ({ getInfo }) as unknown as AppPlugin,
      () => device,
    );
    expect(await info.appVersion()).toBe(version);
  });

  it('reports the phone', async () => {
    const info = new DeviceDeviceInfo(
      'android',
      () => ({}) as AppPlugin,
      () => device,
    );
    // The adapter renames two fields: operatingSystem becomes platform and osVersion becomes
    // version.
    expect(await info.details()).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 8',
      platform: 'android',
      version: '15',
    });
  });
});

describe('DeviceNetwork', () => {
  it('passes on only changes of "connected", until unsubscribed', async () => {
    const plugin = listeners<'networkStatusChange'>();
    const network = new DeviceNetwork(() => plugin as unknown as NetworkPlugin);
    const heard: boolean[] = [];
    const off = network.onChange((online) => heard.push(online));
    // Subscribing is asynchronous; an event emitted before the listener is registered would be
    // lost.
    await vi.waitFor(() => expect(plugin.count('networkStatusChange')).toBe(1));
    // The first false is news because nothing was reported before it. The repeats are swallowed,
    // leaving false, true, false, and the true emitted after off() is not heard.
    for (const connected of [false, false, true, true, false])
      plugin.emit('networkStatusChange', { connected, connectionType: 'wifi' });
    off();
    plugin.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual([false, true, false]);
    await vi.waitFor(() => expect(plugin.count('networkStatusChange')).toBe(0));
  });
});

describe('DeviceAppLifecycle', () => {
  // Builds a fresh adapter per test, with the App plugin's events and Ionic's back button as two
  // separate sources the test can fire.
  function lifecycle() {
    const app = listeners<'pause' | 'resume' | 'backButton'>();
    const back = new Subject<void>();
    const platform = {
      ready: async () => 'cordova',
      backButton: {
        // The priority is ignored, and the returned subscription lets the adapter unsubscribe from
        // the subject.
        subscribeWithPriority: (_priority: number, handler: () => void) => back.subscribe(handler),
      },
    } as unknown as IonicPlatform;
    const subject = new DeviceAppLifecycle(platform, () => app as unknown as AppPlugin);
    return { subject, app, back };
  }

  it.each(['pause', 'resume'] as const)('hears %s until unsubscribed', async (event) => {
    const { subject, app } = lifecycle();
    const listener = vi.fn();
    const off = event === 'pause' ? subject.onPause(listener) : subject.onResume(listener);
    await vi.waitFor(() => expect(app.count(event)).toBe(1));
    app.emit(event);
    off();
    app.emit(event);
    // One call in total: the event before off() counts, the one after it does not.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('takes the back button while the App plugin forwards it to the page', async () => {
    const { subject, app, back } = lifecycle();
    const listener = vi.fn();
    const off = subject.onBackButton(listener);
    // The App plugin must have a backButton listener as well, though the press itself comes
    // through the platform's subject.
    await vi.waitFor(() => expect(app.count('backButton')).toBe(1));
    back.next();
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    off();
    back.next();
    // Let a press that still got through reach the listener.
    await new Promise((resolve) => setTimeout(resolve));
    expect(listener).toHaveBeenCalledTimes(1);
    // Unsubscribing also has to release the App plugin's listener, which happens asynchronously.
    await vi.waitFor(() => expect(app.count('backButton')).toBe(0));
  });
});
