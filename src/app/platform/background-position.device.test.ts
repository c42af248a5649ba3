import type { BackgroundGeolocationPlugin, Location } from 'cordova-background-geolocation-plugin';
import { DeviceBackgroundPosition } from './background-position.device';
import { SAMPLE_BACKGROUND_CONFIG } from './background-position.fake';
import { cordovaGlobal } from './cordova-global';

const CONFIG = SAMPLE_BACKGROUND_CONFIG;

/**
 * Keeps the callback the adapter registers with on(), so that emit() can deliver a location as the
 * plugin would. Until on() has been called, emit() reaches a function that does nothing.
 */
function fakePlugin() {
  let onLocation: (location: Location) => void = () => undefined;
  const calls: string[] = [];
  const plugin = {
    configure: vi.fn(async () => void calls.push('configure')),
    start: vi.fn(async () => void calls.push('start')),
    stop: vi.fn(async () => void calls.push('stop')),
    startTask: vi.fn(async () => 7),
    endTask: vi.fn(async () => undefined),
    on: vi.fn((_event: string, callback: (location: Location) => void) => {
      onLocation = callback;
      return { remove: () => undefined };
    }),
  };
  return { plugin, calls, emit: (location: Partial<Location>) => onLocation(location as Location) };
}

describe('DeviceBackgroundPosition', () => {
  it('configures the plugin, then sets the headers and starts it', async () => {
    const { plugin, calls } = fakePlugin();
    const service = new DeviceBackgroundPosition(
      async () => plugin as unknown as BackgroundGeolocationPlugin,
    );
    await service.configure(CONFIG);
    const settings = {
      desiredAccuracy: 0,
      stationaryRadius: 0,
      distanceFilter: 0,
      notificationTitle: 'TAVO',
      notificationText: 'Трансляция координат',
      activityType: 'OtherNavigation',
      saveBatteryOnBackground: false,
      startForeground: true,
      pauseLocationUpdates: false,
      debug: false,
      stopOnTerminate: false,
      url: CONFIG.url,
    };
    expect(plugin.configure).toHaveBeenLastCalledWith(settings);

    // Each start carries whoever is signed in at that moment.
    await service.start({ clientid: 'u1', token: 't1' });
    expect(plugin.configure).toHaveBeenLastCalledWith({
      ...settings,
      httpHeaders: { clientid: 'u1', token: 't1' },
    });
    // A second sign-in must replace the first one's headers, which works because start() builds
    // the options anew from the stored configuration.
    await service.stop();
    await service.start({ clientid: 'u2', token: 't2' });
    expect(plugin.configure).toHaveBeenLastCalledWith({
      ...settings,
      httpHeaders: { clientid: 'u2', token: 't2' },
    });
    // The first entry comes from configure(); after it each start adds a pair, 'configure' before
    // 'start', with the stop between the two pairs.
    expect(calls).toEqual(['configure', 'configure', 'start', 'stop', 'configure', 'start']);
  });

  it('hands each position to the listeners and acknowledges by ending a task', async () => {
    const { plugin, emit } = fakePlugin();
    const service = new DeviceBackgroundPosition(
      async () => plugin as unknown as BackgroundGeolocationPlugin,
    );
    const heard: number[] = [];
    service.onPosition((position) => {
      heard.push(position.latitude);
      service.acknowledge(position);
    });
    // Awaiting this also awaits the subscription, so the emits below find the adapter's callback
    // in place.
    await service.configure(CONFIG);
    emit({ latitude: 55.75, longitude: 37.61, accuracy: 5, time: 1000 });
    emit({ latitude: 55.76, longitude: 37.62, accuracy: 5, time: 2000 });
    // acknowledge() returns nothing and works through promises in the background, so the test
    // polls until both tasks have ended. 7 is the id startTask() answered with.
    await vi.waitFor(() => expect(plugin.endTask).toHaveBeenCalledTimes(2));
    expect(plugin.endTask).toHaveBeenCalledWith(7);
    expect(heard).toEqual([55.75, 55.76]);
    // Both onPosition() and configure() ask for the subscription, yet the plugin is subscribed
    // once; twice would deliver each position double.
    expect(plugin.on).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceBackgroundPosition failures', () => {
  it('a refused start rejects, and starting before configuring is refused outright', async () => {
    const { plugin } = fakePlugin();
    plugin.start.mockRejectedValueOnce(new Error('permission denied'));
    const service = new DeviceBackgroundPosition(
      async () => plugin as unknown as BackgroundGeolocationPlugin,
    );
    // This start fails before it touches the plugin, so the single prepared rejection is still
    // unspent and meets the start after configure().
    await expect(service.start({ clientid: 'u1', token: 't1' })).rejects.toThrow('not configured');
    await service.configure(CONFIG);
    await expect(service.start({ clientid: 'u1', token: 't1' })).rejects.toThrow(
      'permission denied',
    );
  });

  it('without the plugin installed, configuring rejects once the device is ready', async () => {
    const service = new DeviceBackgroundPosition(() =>
      cordovaGlobal<BackgroundGeolocationPlugin>('BackgroundGeolocation', () => undefined),
    );
    // Not awaited yet: the event has to be dispatched first, while the call is pending.
    const configured = service.configure(CONFIG);
    document.dispatchEvent(new Event('deviceready'));
    await expect(configured).rejects.toThrow('BackgroundGeolocation is not installed');
  });
});
