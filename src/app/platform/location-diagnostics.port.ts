import { InjectionToken } from '@angular/core';

/** iOS location authorization status, reduced to what the screens distinguish. */
export type LocationAuthorizationStatus = 'denied' | 'restricted' | 'other';

/** Answer to an authorization request; 'denied_always' is a final refusal (Android: "don't ask again"). */
export type LocationAuthorizationAnswer = 'granted' | 'denied' | 'denied_always';

export interface LocationDiagnosticsPort {
  isLocationAuthorized(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus>;
  /** On iOS asks for use at all times (also in the background). */
  requestLocationAuthorization(): Promise<LocationAuthorizationAnswer>;
  /** The listener may be called outside Angular; returns the unsubscribe function. */
  onLocationStateChange(listener: () => void): () => void;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export const LOCATION_DIAGNOSTICS = new InjectionToken<LocationDiagnosticsPort>(
  'LocationDiagnosticsPort',
);
