import type { PositionFix } from './geolocation.port';

/** The shape both the browser and the Capacitor plugin deliver a position in. */
export interface RawPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
  };
  timestamp: number;
}

/** Copies a position into a plain fix (the browser's objects are live host objects). */
export function toPositionFix(position: RawPosition): PositionFix {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude ?? null,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
    },
    timestamp: position.timestamp,
  };
}

/** A readable text for a position error of either source. */
export function positionErrorText(error: unknown): string {
  if (
    error &&
    typeof error === 'object' &&
    'message' in error &&
    typeof error.message === 'string' &&
    error.message
  ) {
    return error.message;
  }
  if (error && typeof error === 'object' && 'code' in error)
    return `position error ${String(error.code)}`;
  return 'position unavailable';
}
