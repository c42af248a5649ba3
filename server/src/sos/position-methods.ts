import type { ClientDoc, ServerContext } from '../context';
import { isValidLatLng } from '../sim/great-circle';
import { hasQueue } from '../store/position-log';

const DONE = { success: true } as const;
const DEVICE_INFO = 'sos.deviceInfo';
/** Device texts are short; anything longer is not a device report. */
const MAX_DEVICE_TEXT = 200;

export interface PositionReport {
  lat: number;
  lng: number;
  r: number;
  time: number;
  h: number | null;
  hr: number | null;
}

export interface DeviceReport {
  appversionnumber: string;
  manufacturer: string;
  model: string;
  platform: string;
  version: string;
}

/** "clients.updateCoords": a foreground fix of the phone while an alarm or a call is open. */
export function updateCoords(
  context: ServerContext,
  subscriber: ClientDoc,
  report: PositionReport,
) {
  if (!isValidLatLng(report.lat, report.lng) || report.r < 0) return { m: 'bad coordinates' };
  const fix = {
    lat: report.lat,
    lng: report.lng,
    accuracy: report.r,
    time: report.time,
    source: 'ddp',
  } as const;
  // The service's own log shares one commit among the reports of a moment (a stand-in writes at once).
  const positions = context.positions;
  if (hasQueue(positions)) return positions.recordQueued(subscriber.id, fix).then(() => DONE);
  positions.record(subscriber.id, fix);
  return DONE;
}

/** "clients.updateDeviceInfo": the latest device report of the subscriber. */
export function updateDeviceInfo(
  context: ServerContext,
  subscriber: ClientDoc,
  report: DeviceReport,
) {
  const { appversionnumber, manufacturer, model, platform, version } = report;
  const kept = { appversionnumber, manufacturer, model, platform, version };
  if (Object.values(kept).some((text) => text.length > MAX_DEVICE_TEXT))
    return { m: 'bad device info' };
  context.kv.put(DEVICE_INFO, subscriber.id, { ...kept, time: Date.now() });
  return DONE;
}

export function deviceInfoOf(
  context: ServerContext,
  userId: string,
): (DeviceReport & { time: number }) | undefined {
  return context.kv.get(DEVICE_INFO, userId);
}
