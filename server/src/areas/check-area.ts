import type { ClientDoc, ServerContext } from '../context';
import { isValidLatLng } from '../sim/great-circle';
import { atomically } from '../store/transaction';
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
  atomically(context.clients, () => {
    // The phone's newest position: the record's coordinates follow it (the log does that).
    context.positions.record(subscriber.id, { lat, lng, time: Date.now(), source: 'ddp' });
    if (subscriber['area'] !== areaId) context.clients.update(subscriber.id, { area: areaId });
  });

  return area ? { status: true, price: area.price } : { status: false };
}
