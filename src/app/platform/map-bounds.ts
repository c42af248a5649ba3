/*
 * Computes the bounds of a list of points in one pass, comparing latitudes and longitudes
 * separately.
 */
import type { LatLng, LatLngBounds } from './map-engine.port';

/** The smallest rectangle around the points; null for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  // Starting at the opposite infinities lets the first point set all four sides; a single point
  // gives equal corners.
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
}
