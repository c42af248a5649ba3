/*
 * Adapts the browser's callback geolocation to GeolocationPort, either as a running watch or as
 * one promised fix. Results pass through toPositionFix and positionErrorText, so callers get
 * neither raw positions nor raw browser errors.
 */
import type { GeolocationPort, PositionFix, PositionReport, WatchHandle } from './geolocation.port';
import { positionErrorText, toPositionFix } from './position-fix';

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
/** A single fix that never comes must not hold up an alarm for long. */
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 20000 };

/** The browser's own geolocation. */
export class WebGeolocation implements GeolocationPort {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  ) {}

  watch(onReport: (report: PositionReport) => void): WatchHandle {
    const geolocation = this.geolocation;
    if (!geolocation) {
      // Deferred so that onReport never runs before the caller holds the handle returned here.
      queueMicrotask(() => onReport({ error: 'geolocation unavailable' }));
      return { stop: () => undefined };
    }
    // Drops a report that still arrives after stop, and lets a second stop return without clearing
    // the watch again.
    let stopped = false;
    const id = geolocation.watchPosition(
      (position) => !stopped && onReport(toPositionFix(position)),
      (error) => !stopped && onReport({ error: positionErrorText(error) }),
      WATCH_OPTIONS,
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        geolocation.clearWatch(id);
      },
    };
  }

  currentPosition(): Promise<PositionFix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('geolocation unavailable'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(toPositionFix(position)),
        (error) => reject(new Error(positionErrorText(error))),
        FIX_OPTIONS,
      ),
    );
  }
}
