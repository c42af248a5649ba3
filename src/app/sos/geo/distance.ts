const EARTH_RADIUS_KM = 6371;

export function deg2rad(x: number): number {
  return (x * Math.PI) / 180;
}

/** Nearest whole number, halves upwards. */
export function round(x: number): number {
  return Math.round(x);
}

/**
 * Great-circle distance in metres (haversine). A missing or 0 coordinate
 * means "no position", so the distance is 0 rather than one to the equator;
 * so does one that is not a number (a number sent as text counts).
 */
export function calculateD(
  ...coordinates: [
    lat1: number | null | undefined,
    lng1: number | null | undefined,
    lat2: number | null | undefined,
    lng2: number | null | undefined,
  ]
): number {
  const [lat1, lng1, lat2, lng2] = coordinates.map((value) =>
    typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN,
  );
  if (![lat1, lng1, lat2, lng2].every((value) => Number.isFinite(value) && value !== 0)) return 0;
  const dLat = deg2rad(lat2 - lat1);
  const dLng = deg2rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLng / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return 1000 * EARTH_RADIUS_KM * c;
}
