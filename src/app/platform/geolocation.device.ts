import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeolocationPort, PositionFix, PositionReport, WatchHandle } from './geolocation.port';
import { loadOnce } from './load-once';
import { positionErrorText, toPositionFix } from './position-fix';

const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 0 };
const FIX_OPTIONS = { enableHighAccuracy: true, maximumAge: 0, timeout: 20000 };

const loadGeolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

/** Capacitor's geolocation plugin (asks for the permission natively). */
export class DeviceGeolocation implements GeolocationPort {
  private readonly plugin: () => Promise<GeolocationPlugin>;

  constructor(load: () => Promise<GeolocationPlugin> = loadGeolocation) {
    this.plugin = loadOnce(load);
  }

  watch(onReport: (report: PositionReport) => void): WatchHandle {
    let stopped = false;
    // The plugin hands out the watch id asynchronously; a stop() before that still ends the watch.
    const id = this.plugin().then((geolocation) =>
      geolocation
        .watchPosition(WATCH_OPTIONS, (position, error) => {
          if (stopped) return;
          onReport(position ? toPositionFix(position) : { error: positionErrorText(error) });
        })
        .then((callbackId) => ({ geolocation, callbackId })),
    );
    id.catch((error) => !stopped && onReport({ error: positionErrorText(error) }));
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        id.then(({ geolocation, callbackId }) => geolocation.clearWatch({ id: callbackId })).catch(
          () => undefined,
        );
      },
    };
  }

  async currentPosition(): Promise<PositionFix> {
    const geolocation = await this.plugin();
    try {
      return toPositionFix(await geolocation.getCurrentPosition(FIX_OPTIONS));
    } catch (error) {
      throw new Error(positionErrorText(error), { cause: error });
    }
  }
}
