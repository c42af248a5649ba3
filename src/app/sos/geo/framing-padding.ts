import type { LatLngBounds } from '../../platform/map-engine.port';

/** Share of the span added on each side: the card covers the top of the map, the buttons its bottom. */
const PADDING = { north: 0.5, south: 0.4, west: 0.15, east: 0.15 };

/**
 * Bounds to frame so that both placemarks stay clear of what lies over the map.
 * A single point stays a single point, so the zoom rule still applies to it.
 */
export function paddedBounds(bounds: LatLngBounds): LatLngBounds {
  const latSpan = bounds.northEast.lat - bounds.southWest.lat;
  const lngSpan = bounds.northEast.lng - bounds.southWest.lng;
  return {
    southWest: {
      lat: bounds.southWest.lat - latSpan * PADDING.south,
      lng: bounds.southWest.lng - lngSpan * PADDING.west,
    },
    northEast: {
      lat: bounds.northEast.lat + latSpan * PADDING.north,
      lng: bounds.northEast.lng + lngSpan * PADDING.east,
    },
  };
}
