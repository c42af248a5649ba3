/** A polygon vertex as (latitude, longitude) in degrees, the order areas travel in. */
export type LatLngPair = readonly [lat: number, lng: number];

/**
 * Ray casting on the plane of (lng, lat). Service areas are city-sized, so the
 * flat approximation is far below the precision of a phone fix. A point on the
 * boundary (edge or vertex) counts as inside, so the answer there is stable.
 */
export function isPointInPolygon(
  lat: number,
  lng: number,
  polygon: readonly LatLngPair[],
): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [latI, lngI] = polygon[i];
    const [latJ, lngJ] = polygon[j];
    if (isOnSegment(lat, lng, latI, lngI, latJ, lngJ)) return true;
    const crosses =
      latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI;
    if (crosses) inside = !inside;
  }
  return inside;
}

const EPSILON = 1e-12;

function isOnSegment(
  lat: number,
  lng: number,
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): boolean {
  const cross = (lng2 - lng1) * (lat - lat1) - (lat2 - lat1) * (lng - lng1);
  if (Math.abs(cross) > EPSILON) return false;
  return (
    Math.min(lat1, lat2) - EPSILON <= lat &&
    lat <= Math.max(lat1, lat2) + EPSILON &&
    Math.min(lng1, lng2) - EPSILON <= lng &&
    lng <= Math.max(lng1, lng2) + EPSILON
  );
}
