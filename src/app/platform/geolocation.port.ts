import { InjectionToken } from '@angular/core';

export interface PositionCoords {
  latitude: number;
  longitude: number;
  /** Accuracy radius, metres. */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
}

/** One report of a position watch: a fix, or an error without coordinates. */
export interface PositionReport {
  coords?: PositionCoords;
  /** Milliseconds since 1970-01-01 UTC, as the phone gives it. */
  timestamp?: number;
  error?: string;
}

export interface PositionFix {
  coords: PositionCoords;
  timestamp: number;
}

export interface WatchHandle {
  stop(): void;
}

/** Foreground position, always with high accuracy. */
export interface GeolocationPort {
  watch(onReport: (report: PositionReport) => void): WatchHandle;
  /** One fix; rejects when none can be had. */
  currentPosition(): Promise<PositionFix>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort');
