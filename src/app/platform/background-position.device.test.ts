import type { BackgroundGeolocationPlugin, Location } from 'cordova-background-geolocation-plugin';
import { DeviceBackgroundPosition } from './background-position.device';
import { SAMPLE_BACKGROUND_CONFIG } from './background-position.fake';

const CONFIG = SAMPLE_BACKGROUND_CONFIG;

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
    expect(plugin.configure).toHaveBeenLastCalledWith(
      expect.objectContaining({
        url: CONFIG.url,
        distanceFilter: 0,
        stopOnTerminate: false,
        notificationText: 'Трансляция координат',
      }),
    );

    await service.start({ clientid: 'u1', token: 't1' });
    expect(plugin.configure).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: CONFIG.url, httpHeaders: { clientid: 'u1', token: 't1' } }),
    );
    await service.stop();
    expect(calls).toEqual(['configure', 'configure', 'start', 'stop']);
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
    await service.configure(CONFIG);
    emit({ latitude: 55.75, longitude: 37.61, accuracy: 5, time: 1000 });
    await vi.waitFor(() => expect(plugin.endTask).toHaveBeenCalledWith(7));
    expect(heard).toEqual([55.75]);
    expect(plugin.on).toHaveBeenCalledTimes(1);
  });
});
