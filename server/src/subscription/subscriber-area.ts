import { locateArea } from '../areas/locate-area';
import type { ServiceArea } from '../areas/service-area';
import { SERVICE_AREAS } from '../areas/service-areas';
import type { ClientDoc } from '../context';
import { matches } from '../ddp/check';
import { isValidLatLng, type LatLng } from '../sim/great-circle';

/** The record's position: `userLat`/`userLng`, else `coords`. */
export function recordPosition(subscriber: ClientDoc): LatLng | undefined {
  const { userLat, userLng, coords } = subscriber;
  if (!matches(coords, { object: { lat: 'unknown', lng: 'unknown' } }))
    return asPosition(userLat, userLng);
  const { lat, lng } = coords;
  return asPosition(userLat, userLng) ?? asPosition(lat, lng);
}

/** A valid (lat, lng) pair as a position, else undefined. */
export function asPosition(lat: unknown, lng: unknown): LatLng | undefined {
  return typeof lat === 'number' && typeof lng === 'number' && isValidLatLng(lat, lng)
    ? { lat, lng }
    : undefined;
}

export function areaById(id: unknown): ServiceArea | undefined {
  return SERVICE_AREAS.find((area) => area._id === id);
}

/**
 * The area a subscriber belongs to: the position sent with the request, else
 * the record's area, else the record's position. Undefined when none places them.
 */
export function subscriberArea(
  subscriber: ClientDoc,
  coverageEverywhere: boolean,
  sent?: LatLng,
): ServiceArea | undefined {
  if (sent) return locateArea(sent, SERVICE_AREAS, coverageEverywhere);
  const recorded = areaById(subscriber['area']);
  if (recorded) return recorded;
  const position = recordPosition(subscriber);
  return position && locateArea(position, SERVICE_AREAS, coverageEverywhere);
}

/** The area whose prices a subscriber is shown: theirs, else the nearest, else the default one. */
export function pricingArea(subscriber: ClientDoc, coverageEverywhere: boolean): ServiceArea {
  const own = subscriberArea(subscriber, coverageEverywhere);
  if (own) return own;
  const position = recordPosition(subscriber);
  return (position && locateArea(position, SERVICE_AREAS, true)) ?? SERVICE_AREAS[0];
}
