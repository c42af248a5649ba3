import { Injectable, inject, signal } from '@angular/core';
import { GEOLOCATION, PositionReport } from '../../platform/geolocation.port';
import type { LatLng } from '../../platform/map-engine.port';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { OneShot } from '../mapsos/one-shot';

/** A fix as the screen uses it: where, and the phone's report it came from. */
export interface Fix {
  position: LatLng;
  report: PositionReport;
}

/**
 * The SOS screen's foreground position: the one watch of the app (held in
 * `Globals.geosub`), the latest fix, single fixes, and the reports sent to the
 * service while an alarm is open.
 */
@Injectable()
export class PositionTracker {
  private readonly globals = inject(Globals);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly calls = inject(SignedInCalls);

  readonly userLat = signal<number | undefined>(undefined);
  readonly userLng = signal<number | undefined>(undefined);
  /** Accuracy radius of the latest fix, metres. */
  readonly userGeoRadius = signal<number | undefined>(undefined);
  readonly coordsReady = signal(false);
  /** Completed by the first fix. */
  readonly coordsPromise = new OneShot();

  /** (Re)starts the watch; whoever starts one stops the old one first. */
  makeGeoSub(onFix: (fix: Fix) => void): void {
    this.globals.geosub?.stop();
    this.globals.geosub = this.geolocation.watch((report) => {
      const coords = report.coords;
      // Errors and the null island of a broken fix carry no position.
      if (!coords || !coords.latitude) return;
      const position = { lat: coords.latitude, lng: coords.longitude };
      this.userLat.set(position.lat);
      this.userLng.set(position.lng);
      this.userGeoRadius.set(coords.accuracy);
      this.coordsReady.set(true);
      this.coordsPromise.complete();
      onFix({ position, report });
    });
  }

  stop(): void {
    this.globals.geosub?.stop();
    this.globals.geosub = null;
  }

  /** The latest fix, or null before the first one. */
  latest(): LatLng | null {
    const lat = this.userLat();
    const lng = this.userLng();
    return this.coordsReady() && lat !== undefined && lng !== undefined ? { lat, lng } : null;
  }

  /** The last known position, fix or not (the map needs somewhere to be). */
  lastKnown(): LatLng | null {
    const lat = this.userLat();
    const lng = this.userLng();
    return lat !== undefined && lng !== undefined ? { lat, lng } : null;
  }

  /** One fix with high accuracy; it becomes the latest position. */
  async singleFix(): Promise<LatLng> {
    const fix = await this.geolocation.currentPosition();
    const position = { lat: fix.coords.latitude, lng: fix.coords.longitude };
    this.userLat.set(position.lat);
    this.userLng.set(position.lng);
    return position;
  }

  /** While an alarm is open every foreground fix goes to the service as well. */
  sendReport({ position, report }: Fix): void {
    const coords = report.coords;
    this.calls
      .call('clients.updateCoords', {
        lat: position.lat,
        lng: position.lng,
        r: coords?.accuracy,
        time: report.timestamp ?? Date.now(),
        h: coords?.altitude ?? null,
        hr: coords?.altitudeAccuracy ?? null,
      })
      .catch(() => undefined);
  }
}
