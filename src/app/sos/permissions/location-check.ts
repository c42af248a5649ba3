import { Injectable, computed, inject, signal } from '@angular/core';
import { LOCATION_DIAGNOSTICS } from '../../platform/location-diagnostics.port';
import { locationPanelContent } from './location-panel-content';

/** What the location check does with the watch. */
export interface WatchControl {
  start(): void;
  stop(): void;
}

/**
 * Location permission and location services. The position watch runs only
 * while both are in order; the panel's buttons ask for permission or open the
 * phone's settings.
 */
@Injectable()
export class LocationCheck {
  private readonly diagnostics = inject(LOCATION_DIAGNOSTICS);

  readonly iOsPlat = signal(false);
  readonly geoAuthorized = signal(true);
  readonly geoEnabled = signal(true);
  /** Refused for good. */
  readonly deniedAut = signal(false);
  /** Blocked by restrictions such as parental control. */
  readonly restrictedAut = signal(false);

  /** What the panel over the map says and offers. */
  readonly panel = computed(() =>
    locationPanelContent({
      ios: this.iOsPlat(),
      authorized: this.geoAuthorized(),
      enabled: this.geoEnabled(),
      deniedAut: this.deniedAut(),
      restrictedAut: this.restrictedAut(),
    }),
  );

  async geoCheckStatus(watch: WatchControl): Promise<void> {
    try {
      const authorized = await this.diagnostics.isLocationAuthorized();
      this.geoAuthorized.set(authorized);
      const enabled = await this.diagnostics.isLocationEnabled();
      this.geoEnabled.set(enabled);
      if (authorized && enabled) {
        watch.start();
        this.deniedAut.set(false);
        this.restrictedAut.set(false);
      } else {
        watch.stop();
      }
    } catch {
      // The next resume or state change tries again.
    }
  }

  async buttonGeoAuthorized(): Promise<void> {
    try {
      if (this.iOsPlat()) {
        const status = await this.diagnostics.getLocationAuthorizationStatus();
        if (status === 'denied') this.deniedAut.set(true);
        else if (status === 'restricted') this.restrictedAut.set(true);
        // The state change that follows the answer runs the check.
        else await this.diagnostics.requestLocationAuthorization();
      } else {
        const answer = await this.diagnostics.requestLocationAuthorization();
        if (answer === 'denied_always') this.deniedAut.set(true);
      }
    } catch {
      // Ignored: the panel stays as it is.
    }
  }

  buttonSettingsForGeo(): void {
    this.diagnostics.openAppSettings().catch(() => undefined);
  }

  buttonGeoEnabled(): void {
    this.diagnostics.openLocationSettings().catch(() => undefined);
  }

  /** Runs the check on every change of the phone's location state; returns the unsubscribe function. */
  onStateChange(check: () => void): () => void {
    // May be called outside Angular: the check only writes signals, which schedule the redraw themselves.
    return this.diagnostics.onLocationStateChange(check);
  }
}
