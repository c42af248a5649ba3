/*
 * Feeds car positions into the client record at a chosen pace on a fake clock and reads the
 * distance and the arrival estimate back from the rendered card. Each test first gets an open call
 * and a phone fix from onItsWay(), then moves the car with drive(), whose returned distance lets a
 * later step go on from the same spot.
 */
import { TestBed } from '@angular/core/testing';
import { Harness, createMapsos, text } from '../testing/mapsos-harness';

const PHONE = { lat: 55.75, lng: 37.61 };
/** The car this many metres or so north of the phone. */
const carAt = (metres: number) => ({ lat: PHONE.lat + metres / 111_195, lng: PHONE.lng });
const TEAM = { gbrNumber: 'ГБР-12', gbrCar: 'Лада, А123ВС', chopName: 'ЧОП Щит' };

/** The car reports a position every `every` ms, starting where it is, `step` metres closer each time. */
async function drive(
  h: Harness,
  from: number,
  step: number,
  times: number,
  every = 1000,
): Promise<number> {
  // Time passes before each move, so the first report comes `every` ms after the call; a negative
  // step drives the car away.
  let metres = from;
  for (let s = 0; s < times; s++) {
    await h.flush(every);
    metres -= step;
    h.patch({ activeCall: { ...TEAM, gbrCoords: carAt(metres) } });
  }
  await h.flush();
  return metres;
}

const arrival = (h: Harness) => text(h.render(), 'gbr-arrival');

describe('GbrCard arrival estimate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  async function onItsWay(metres = 1500): Promise<Harness> {
    const h = await createMapsos({
      doc: { sos: true, waitingForGbr: true, activeCall: { ...TEAM, gbrCoords: carAt(metres) } },
    });
    h.fix(PHONE.lat, PHONE.lng);
    await h.flush();
    return h;
  }

  it('shows the estimate beside the distance once the car has closed in for 5 s', async () => {
    // The first position came before the phone's fix: the approach is timed from the first move.
    const h = await onItsWay();
    expect(arrival(h)).toBeNull();
    // Five moves end at 1450 m, only 4 s after the first of them; the sixth makes it 5 s and
    // brings the estimate up.
    await drive(h, 1500, 10, 5);
    expect(arrival(h)).toBeNull();
    await drive(h, 1450, 10, 1);
    // 1440 m at 10 m/s: 144 s.
    expect(text(h.render(), 'gbr-distance')).toBe('~1440 м');
    expect(arrival(h)).toBe('~2 мин');
    expect(text(h.render(), 'gbr-card')).toMatch(/~1440 м\s*~2 мин/);
    // Ten moves of 20 m leave 1240 m, which at 20 m/s takes 62 s.
    await drive(h, 1440, 20, 10);
    expect(arrival(h)).toBe('~1 мин');
  });

  it('tells the same from a car that reports four times a second', async () => {
    const h = await onItsWay();
    // 24 reports of 2.5 m each cover 60 m in 6 s, again 10 m/s.
    await drive(h, 1500, 2.5, 4 * 6, 250);
    // 1440 m at 10 m/s: 144 s.
    expect(text(h.render(), 'gbr-distance')).toBe('~1440 м');
    expect(arrival(h)).toBe('~2 мин');
  });

  it.each<[string, (h: Harness, at: number) => Promise<unknown>]>([
    ['the car stands, reporting nothing, for 30 s', (h) => h.flush(30_000)],
    ['the car moves away', (h, at) => drive(h, at, -40, 5)],
    [
      'the team is there',
      (h, at) =>
        Promise.resolve(h.patch({ activeCall: { ...TEAM, gbrCoords: carAt(at), arrived: true } })),
    ],
  ])('hides the estimate when %s', async (_name, then) => {
    const h = await onItsWay();
    const at = await drive(h, 1500, 10, 6);
    expect(arrival(h)).toBe('~2 мин');
    await then(h, at);
    // The arrival case only patches the record, so the page still needs this turn to react.
    await h.flush();
    expect(arrival(h)).toBeNull();
    expect(text(h.render(), 'gbr-distance')).not.toBeNull();
  });

  it('starts afresh for the next call', async () => {
    const h = await onItsWay();
    const at = await drive(h, 1500, 10, 6);
    h.patch({ activeCall: {} });
    await h.flush(1000);
    // 10 m closer after 1 s would fit the previous approach exactly, so a missing estimate shows
    // that the empty call in between discarded it.
    h.patch({ activeCall: { ...TEAM, gbrCoords: carAt(at - 10) } });
    await h.flush();
    expect(text(h.render(), 'gbr-distance')).toBe(`~${at - 10} м`);
    expect(arrival(h)).toBeNull();
  });
});
