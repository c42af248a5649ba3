/*
 * Drives the Cordova background geolocation plugin behind the port. The plugin is loaded through
 * one shared loader, and configure() has to come before start(), since start() merges the stored
 * options with the headers. Locations come back through a single plugin subscription and are
 * passed to every listener in the port's own shape. A failure reaches the caller of configure(),
 * start() and stop(), while onPosition() and acknowledge() swallow theirs.
 */
import type {
  BackgroundGeolocationPlugin,
  ConfigureOptions,
  Location,
} from 'cordova-background-geolocation-plugin';
import type {
  BackgroundPosition,
  BackgroundPositionConfig,
  BackgroundPositionPort,
  ReportHeaders,
} from './background-position.port';
import { cordovaGlobal } from './cordova-global';
import { loadOnce } from './load-once';

type PluginWindow = Window & { BackgroundGeolocation?: BackgroundGeolocationPlugin };

const loadPlugin = () =>
  cordovaGlobal('BackgroundGeolocation', () => (window as PluginWindow).BackgroundGeolocation);

/**
 * cordova-background-geolocation-plugin: posts every position to the report
 * address natively, also after the app is closed. The headers belong to the
 * plugin's configuration, so start() configures them anew before starting.
 */
export class DeviceBackgroundPosition implements BackgroundPositionPort {
  private readonly plugin: () => Promise<BackgroundGeolocationPlugin>;
  /**
   * Null until configure() is called, which is how start() knows to refuse. Headers are never
   * stored here.
   */
  private options: ConfigureOptions | null = null;
  private readonly listeners = new Set<(position: BackgroundPosition) => void>();
  /**
   * The one subscription to the plugin, pending or done; null before the first attempt and again
   * after a failed one.
   */
  private subscribed: Promise<void> | null = null;

  constructor(load: () => Promise<BackgroundGeolocationPlugin> = loadPlugin) {
    this.plugin = loadOnce(load);
  }

  async configure(config: BackgroundPositionConfig): Promise<void> {
    this.options = pluginOptions(config);
    const plugin = await this.plugin();
    await plugin.configure(this.options);
    await this.subscribe();
  }

  onPosition(listener: (position: BackgroundPosition) => void): void {
    this.listeners.add(listener);
    // This method returns nothing, so a failure is dropped here; configure() subscribes too and
    // reports it to its caller.
    this.subscribe().catch(() => undefined);
  }

  /** The plugin's way of hearing that handling is done is a task begun and ended. */
  acknowledge(_position: BackgroundPosition): void {
    // The task's id from startTask() is what endTask() needs, so the two run in sequence.
    this.plugin()
      .then(async (plugin) => plugin.endTask(await plugin.startTask()))
      .catch(() => undefined);
  }

  async start(headers: ReportHeaders): Promise<void> {
    if (!this.options) throw new Error('background position service not configured');
    const plugin = await this.plugin();
    await plugin.configure({
      ...this.options,
      httpHeaders: { clientid: headers.clientid, token: headers.token },
    });
    await plugin.start();
  }

  async stop(): Promise<void> {
    const plugin = await this.plugin();
    await plugin.stop();
  }

  private subscribe(): Promise<void> {
    // Callers that arrive while the plugin is loading share the same promise, so 'location' gets
    // one handler however often this runs.
    this.subscribed ??= this.plugin().then((plugin) => {
      plugin.on('location', (location: Location) => {
        const position: BackgroundPosition = {
          latitude: location.latitude,
          longitude: location.longitude,
          accuracy: location.accuracy,
          altitude: location.altitude ?? null,
          time: location.time,
          ref: location,
        };
        // The set is read at each location, so listeners added after the subscription are served
        // too.
        for (const listener of [...this.listeners]) listener(position);
      });
    });
    // Clearing the field lets the next call try again. The caller still gets the original promise
    // and sees the rejection, because this handler runs only after the return below.
    this.subscribed.catch(() => (this.subscribed = null));
    return this.subscribed;
  }
}

/**
 * Names each option instead of passing the object on, so a field added to the port's configuration
 * reaches the plugin only when it is listed here. activityType is a plain string in the port; the
 * cast does not check its value.
 */
function pluginOptions(config: BackgroundPositionConfig): ConfigureOptions {
  return {
    desiredAccuracy: config.desiredAccuracy,
    stationaryRadius: config.stationaryRadius,
    distanceFilter: config.distanceFilter,
    notificationTitle: config.notificationTitle,
    notificationText: config.notificationText,
    activityType: config.activityType as ConfigureOptions['activityType'],
    saveBatteryOnBackground: config.saveBatteryOnBackground,
    startForeground: config.startForeground,
    pauseLocationUpdates: config.pauseLocationUpdates,
    debug: config.debug,
    stopOnTerminate: config.stopOnTerminate,
    url: config.url,
  };
}
