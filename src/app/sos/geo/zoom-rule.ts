import type { LatLngBounds } from '../../platform/map-engine.port';

export const DEFAULT_ZOOM = 17;
const MAX_USEFUL_ZOOM = 20;
const MIN_USEFUL_ZOOM = 5;

/**
 * After framing, a zoom outside 5..20 means the bounds were degenerate
 * (both placemarks on one point) or absurdly wide: fall back to the default.
 * A single point also falls back, because our tiles stop at a zoom below 20,
 * so framing it would otherwise end at the deepest tile level instead.
 * Returns the zoom to set, or null to keep the current one.
 */
export function correctedZoom(zoom: number, framed?: LatLngBounds): number | null {
  if (framed && isPoint(framed)) return DEFAULT_ZOOM;
  return zoom > MAX_USEFUL_ZOOM || zoom < MIN_USEFUL_ZOOM ? DEFAULT_ZOOM : null;
}

function isPoint(bounds: LatLngBounds): boolean {
  return (
    bounds.southWest.lat === bounds.northEast.lat && bounds.southWest.lng === bounds.northEast.lng
  );
}
