export const DEFAULT_ZOOM = 17;
const MAX_USEFUL_ZOOM = 20;
const MIN_USEFUL_ZOOM = 5;

/**
 * After framing, a zoom outside 5..20 means the bounds were degenerate
 * (both placemarks on one point) or absurdly wide: fall back to the default.
 * Returns the zoom to set, or null to keep the current one.
 */
export function correctedZoom(zoom: number): number | null {
  return zoom > MAX_USEFUL_ZOOM || zoom < MIN_USEFUL_ZOOM ? DEFAULT_ZOOM : null;
}
