import type { ClientDoc, ServerContext } from '../context';
import { isValidLatLng } from '../sim/great-circle';
import { positionFields } from '../store/position-log';
import { locateArea } from './locate-area';
import { NO_AREA, type ServiceArea } from './service-area';

export interface CheckAreaResult {
  status: boolean;
  price?: number;
}

/**
 * "clients.checkArea": is the position served, and what does a call cost there.
 * The app sends (null, null) before its first fix; that is "not served yet", not an error.
 */
export function checkArea(
  context: ServerContext,
  areas: readonly ServiceArea[],
  subscriber: ClientDoc,
  position: readonly (number | null)[],
): CheckAreaResult {
  const [lat, lng] = position;
  if (lat == null || lng == null || !isValidLatLng(lat, lng)) return { status: false };

  const area = locateArea({ lat, lng }, areas, context.settings.coverageEverywhere);
  const areaId = area?._id ?? NO_AREA;
  // The phone's newest position, received now: the record follows it, with the area, in one change.
  context.clients.update(subscriber.id, {
    ...positionFields(lat, lng),
    ...(subscriber['area'] !== areaId && { area: areaId }),
  });

  return area ? { status: true, price: area.price } : { status: false };
}
