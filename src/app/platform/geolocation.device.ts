/*
 * Adapts the geolocation plugin to continuous watches and single fixes, both converted by the same
 * helpers. A watch delivers its failures as reports to its callback, whereas currentPosition
 * rejects with an Error.
 */
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { GeolocationPort, PositionFix, PositionReport, WatchHandle } from './geolocation.port';
import { positionErrorText, toPositionFix } from './position-fix';

const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 0 };
/**
 * A maximumAge of 0 rules out cached positions; a single fix gives up after 20000 ms.
 */
const FIX_OPTIONS = { enableHighAccuracy: true, maximumAge: 0, timeout: 20000 };

/** Capacitor's geolocation plugin (asks for the permission natively). */
export class DeviceGeolocation implements GeolocationPort {
  constructor(private readonly plugin: () => GeolocationPlugin = () => Geolocation) {}

  watch(onReport: (report: PositionReport) => void): WatchHandle {
    let stopped = false;
    // The plugin hands out the watch id asynchronously; a stop() before that still ends the watch.
    const geolocation = this.plugin();
    const id = geolocation.watchPosition(WATCH_OPTIONS, (position, error) => {
      if (stopped) return;
      onReport(position ? toPositionFix(position) : { error: positionErrorText(error) });
    });
    // Covers a watch that could not be started at all; it stays silent once stopped.
    id.catch((error) => !stopped && onReport({ error: positionErrorText(error) }));
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        // Chained on the id promise, so a stop before the id arrives clears the watch as soon as
        // it does. Failures are swallowed.
        id.then((callbackId) => geolocation.clearWatch({ id: callbackId })).catch(() => undefined);
      },
    };
  }

  async currentPosition(): Promise<PositionFix> {
    const geolocation = this.plugin();
    try {
      return toPositionFix(await geolocation.getCurrentPosition(FIX_OPTIONS));
    } catch (error) {
      throw new Error(positionErrorText(error), { cause: error });
    }
  }
}
