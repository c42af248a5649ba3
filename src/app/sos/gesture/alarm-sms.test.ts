/*
 * Pins the exact text of the alarm SMS and the address that carries it, without a screen or
 * timers. The table compares whole messages line by line, so an extra, missing or reordered line
 * fails; the later tests cover padding, an unknown phone and the encoding of the body.
 */
import { alarmSmsText, smsAddress, type AlarmSmsDetails } from './alarm-sms';

// Local time: the text says what the subscriber's own clock said.
const NEW_YEAR_EVE = new Date(2025, 11, 31, 14, 5);
const PHONE = '+7 (900) 222-33-44';

describe('the SMS of an alarm the service has not taken', () => {
  it.each<{ name: string; details: Partial<AlarmSmsDetails>; lines: string[] }>([
    {
      name: 'a hold with the fix and its accuracy',
      details: { position: { lat: 55.7558, lng: 37.6173 }, accuracy: 25 },
      lines: [
        '55.75580, 37.61730 ±25 м',
        'https://osm.org/?mlat=55.75580&mlon=37.61730#map=17/55.75580/37.61730',
      ],
    },
    {
      name: 'a point chosen on the map, with no accuracy',
      details: { position: { lat: 55.752, lng: 37.612 }, accuracy: null },
      lines: [
        '55.75200, 37.61200',
        'https://osm.org/?mlat=55.75200&mlon=37.61200#map=17/55.75200/37.61200',
      ],
    },
    {
      name: 'south and west, accuracy rounded to whole metres',
      details: { position: { lat: -33.868817, lng: -151.209296 }, accuracy: 1499.5 },
      lines: [
        '-33.86882, -151.20930 ±1500 м',
        'https://osm.org/?mlat=-33.86882&mlon=-151.20930#map=17/-33.86882/-151.20930',
      ],
    },
    {
      name: 'a hair west of Greenwich reads 0, an accuracy of 0 is none',
      details: { position: { lat: 51.4779, lng: -0.000001 }, accuracy: 0 },
      lines: [
        '51.47790, 0.00000',
        'https://osm.org/?mlat=51.47790&mlon=0.00000#map=17/51.47790/0.00000',
      ],
    },
  ])('$name', ({ details, lines }) => {
    // The row's details are spread last and replace the 0, 0 position. For the Greenwich row,
    // -0.000001 becomes "-0.00000" at five decimals and then loses its sign.
    const text = alarmSmsText({
      phone: PHONE,
      raisedAt: NEW_YEAR_EVE,
      position: { lat: 0, lng: 0 },
      ...details,
    });
    expect(text.split('\n')).toEqual(['SOS TAVO', '+79002223344', '31.12 14:05', ...lines]);
  });

  it('pads the day, month, hour and minute; leaves out a phone that is not known', () => {
    // Month 0 is January, hence "02.01". The empty phone line is dropped, which moves the
    // coordinates up to third place.
    const text = alarmSmsText({
      phone: '',
      raisedAt: new Date(2026, 0, 2, 3, 4),
      position: { lat: 55.7558, lng: 37.6173 },
    });
    expect(text.split('\n').slice(0, 3)).toEqual(['SOS TAVO', '02.01 03:04', '55.75580, 37.61730']);
  });

  it('is one address in the standard form whose body reads back as the text', () => {
    // The line breaks, "?", "&", "=" and "#" in this text would cut or split the address if they
    // went in unencoded.
    const text = 'SOS TAVO\n55.75580, 37.61730 ±25 м\nhttps://osm.org/?mlat=1&mlon=2#map=17/1/2';
    const address = smsAddress('+7 800 123-45-67', text);
    // After `?body=` no raw delimiter, plus or space may remain, which also makes the split below
    // yield the whole body.
    expect(address).toMatch(/^sms:\+78001234567\?body=[^?&#=+ ]+$/);
    expect(decodeURIComponent(address.split('?body=')[1])).toBe(text);
  });
});
