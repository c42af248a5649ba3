import type { GeolocationPort, PositionFix, PositionReport, WatchHandle } from './geolocation.port';

/** A fix report for tests. */
export function positionReport(
  latitude: number,
  longitude: number,
  accuracy = 5,
  timestamp = 1700000000000,
): PositionReport {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null },
    timestamp,
  };
}

/** Test double: a test emits reports to the running watches and sets the next single fix. */
export class FakeGeolocation implements GeolocationPort {
  private readonly watchers = new Set<(report: PositionReport) => void>();
  watchesStarted = 0;
  watchesStopped = 0;
  currentPositionCalls = 0;
  /** What currentPosition() gives next: a fix, or an error to reject with. */
  nextFix: PositionFix | Error = {
    coords: positionReport(55.75, 37.61).coords!,
    timestamp: 1700000000000,
  };

  get activeWatches(): number {
    return this.watchers.size;
  }

  watch(onReport: (report: PositionReport) => void): WatchHandle {
    const watcher = (report: PositionReport) => onReport(report);
    this.watchers.add(watcher);
    this.watchesStarted++;
    return {
      stop: () => {
        if (this.watchers.delete(watcher)) this.watchesStopped++;
      },
    };
  }

  currentPosition(): Promise<PositionFix> {
    this.currentPositionCalls++;
    return this.nextFix instanceof Error
      ? Promise.reject(this.nextFix)
      : Promise.resolve(this.nextFix);
  }

  /** Delivers a report to every running watch. */
  emit(report: PositionReport): void {
    for (const watcher of [...this.watchers]) watcher(report);
  }
}
