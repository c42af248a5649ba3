import { distanceMetres, type LatLng } from '../sim/great-circle';
import { isPointInPolygon } from './point-in-polygon';
import type { ServiceArea } from './service-area';

/**
 * The area serving a position. With `coverageEverywhere` (demo) a position
 * outside every area belongs to the nearest one, so the alarm can be tried anywhere.
 */
export function locateArea(
  position: LatLng,
  areas: readonly ServiceArea[],
  coverageEverywhere: boolean,
): ServiceArea | undefined {
  const inside = areas.find((area) =>
    isPointInPolygon(position.lat, position.lng, area.geo.polygon),
  );
  if (inside || !coverageEverywhere) return inside;
  return nearestArea(position, areas);
}

function nearestArea(position: LatLng, areas: readonly ServiceArea[]): ServiceArea | undefined {
  let best: ServiceArea | undefined;
  let bestDistance = Infinity;
  for (const area of areas) {
    const distance = distanceMetres(position, centreOf(area));
    if (distance < bestDistance) {
      best = area;
      bestDistance = distance;
    }
  }
  return best;
}

function centreOf(area: ServiceArea): LatLng {
  const polygon = area.geo.polygon;
  const sum = polygon.reduce((acc, [lat, lng]) => ({ lat: acc.lat + lat, lng: acc.lng + lng }), {
    lat: 0,
    lng: 0,
  });
  return { lat: sum.lat / polygon.length, lng: sum.lng / polygon.length };
}
