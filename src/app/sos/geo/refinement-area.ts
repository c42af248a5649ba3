import type { LatLng, LatLngBounds } from '../../platform/map-engine.port';

export const REFINEMENT_ZOOM = 16;
const LAT_SPAN = 0.0099;
const LNG_SPAN = 0.015;

/** The rectangle the map may be dragged within while the subscriber refines the alarm point. */
export function refinementArea(center: LatLng): LatLngBounds {
  return {
    southWest: { lat: center.lat - LAT_SPAN, lng: center.lng - LNG_SPAN },
    northEast: { lat: center.lat + LAT_SPAN, lng: center.lng + LNG_SPAN },
  };
}
