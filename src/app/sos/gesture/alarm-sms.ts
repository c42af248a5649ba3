import type { LatLng } from '../../platform/map-engine.port';

/** What the SMS of an undelivered alarm tells the dispatcher. */
export interface AlarmSmsDetails {
  /** The subscriber's number as stored at sign-in ("+7 (900) 222-33-44"); empty when unknown. */
  phone: string;
  /** When the alarm was raised; written in the phone's local time. */
  raisedAt: Date;
  position: LatLng;
  /** Accuracy radius in metres; absent for a point chosen on the map. */
  accuracy?: number | null;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Five decimals are about a metre; a tiny negative does not read "-0.00000". */
function degrees(value: number): string {
  const text = value.toFixed(5);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

/**
 * The text, one fact a line: phone, time, coordinates with their accuracy,
 * a map link. The Cyrillic unit makes it a UCS-2 message of 67 characters a
 * part; the map's short address keeps most positions to two parts.
 */
export function alarmSmsText({ phone, raisedAt, position, accuracy }: AlarmSmsDetails): string {
  const lat = degrees(position.lat);
  const lng = degrees(position.lng);
  const radius =
    accuracy != null && Number.isFinite(accuracy) && accuracy > 0
      ? ` ±${Math.round(accuracy)} м`
      : '';
  const time = `${pad(raisedAt.getDate())}.${pad(raisedAt.getMonth() + 1)} ${pad(raisedAt.getHours())}:${pad(raisedAt.getMinutes())}`;
  return [
    'SOS TAVO',
    phone.replace(/[^+0-9]/g, ''),
    time,
    `${lat}, ${lng}${radius}`,
    `https://osm.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The composer's address in the standard form, `sms:NUMBER?body=TEXT` (RFC
 * 5724), which Android's messages apps read. The `&body=` some iOS versions
 * wanted is no query at all: elsewhere it would read as part of the number.
 */
export function smsAddress(number: string, text: string): string {
  return `sms:${number.replace(/[^+0-9]/g, '')}?body=${encodeURIComponent(text)}`;
}
