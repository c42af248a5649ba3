/*
 * Plays alarms on the whole SOS screen through a harness and compares the texts its live region
 * shows, in order, with the expected ones. `listen` starts an empty list, and an action passed to
 * its `after` is performed, flushed and followed by a reading of the region, which is stored if it
 * differs from the last entry. Timers are faked, so the one-second hold is played by flushing
 * milliseconds, while patches of the client record and fixes of the phone move the alarm on. A
 * separate table checks how a team's number becomes the name that is said.
 */
import { TestBed } from '@angular/core/testing';
import { calculateD, round } from '../geo/distance';
import { Harness, createMapsos } from '../testing/mapsos-harness';
import { teamName } from './alarm-announcement';

const PHONE = { lat: 55.75, lng: 37.61 };
/** The car this many metres or so north of the phone. */
const carAt = (metres: number) => ({ lat: PHONE.lat + metres / 111_195, lng: PHONE.lng });
type Point = { lat: number; lng: number };
/** What the card shows for it, in whole metres. */
const shown = (car: Point, phone: Point = PHONE) =>
  round(calculateD(phone.lat, phone.lng, car.lat, car.lng));

const TEAM = { gbrNumber: 'ГБР-12', gbrCar: 'Лада, А123ВС', chopName: 'ЧОП Щит' };

/** The screen's live regions, polite or not: there is one. */
function regions(h: Harness): HTMLElement[] {
  return [...h.render().querySelectorAll<HTMLElement>('[aria-live], [role="status"]')];
}

/** What the live region says now, whitespace collapsed. */
function region(h: Harness): string {
  // With no live region on the screen `only` would be undefined and the next line would throw, so
  // a missing region fails the test instead of passing for silence.
  const [only] = regions(h);
  return only.textContent.replace(/\s+/g, ' ').trim();
}

/** Everything the live region says, each text once, as it changes. */
function listen(h: Harness) {
  const said: string[] = [];
  return {
    said,
    after: async (step: () => unknown): Promise<void> => {
      await step();
      await h.flush();
      const now = region(h);
      // An empty list counts as '', so a region that has said nothing yet adds no entry. A region
      // emptied later would add ''. Two changes within one step leave just the second.
      if (now !== (said.at(-1) ?? '')) said.push(now);
    },
  };
}

function sosLabel(h: Harness): string | null | undefined {
  return h.render().querySelector('[data-testid="sos-button"]')?.getAttribute('aria-label');
}

describe('AlarmAnnouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('tells a whole alarm in order, and the distance again only every 250 m', async () => {
    const h = await createMapsos();
    await h.buildMap(PHONE.lat, PHONE.lng);
    expect(regions(h).map((r) => r.getAttribute('aria-live'))).toEqual(['polite']);
    expect(region(h)).toBe('');
    // A call that never settles keeps the alarm sent but not taken until the test itself patches
    // `sos` into the record.
    h.server.respond('clients.SOS', () => new Promise(() => undefined));
    const { said, after } = listen(h);

    expect(sosLabel(h)).toBe('SOS: удерживайте 1 секунду для вызова ГБР');
    h.parts.gesture.sosTouch();
    // Half of the one-second hold: the label has changed already, but the alarm goes out after the
    // other 500 ms.
    await h.flush(500);
    expect(sosLabel(h)).toBe('SOS: удерживайте');
    await after(() => h.flush(500));
    expect(sosLabel(h)).toBe('SOS: тревога отправлена');
    h.parts.gesture.sosEndTouch();

    await after(() => h.patch({ sos: true }));
    // The search shows its text, but only the region tells it.
    expect(regions(h)).toHaveLength(1);
    const start = carAt(1500);
    await after(() =>
      h.patch({ waitingForGbr: true, activeCall: { ...TEAM, gbrCoords: start, arrived: false } }),
    );
    // 100 m, then 240 m closer than told: nothing new; 260 m: told again, and measured from there.
    const moves = [1400, 1260, 1240, 1100, 980, 700];
    // Told at 1500, so 1400 and 1260 are silent and 1240 (260 closer) is told. From there 1100 is
    // silent, 980 (260 closer) is told, and so is 700 (280 closer).
    for (const metres of moves)
      await after(() => h.patch({ activeCall: { ...TEAM, gbrCoords: carAt(metres) } }));
    // The phone's own move counts as much as the car's.
    const movedPhone = { lat: PHONE.lat - 260 / 111_195, lng: PHONE.lng };
    // The phone goes 260 m south, away from the car 700 m to its north. The distance grows to
    // about 960 m, so a change of 250 m is told in either direction.
    await after(() => h.fix(movedPhone.lat, movedPhone.lng));
    await after(() => h.patch({ activeCall: { ...TEAM, gbrCoords: carAt(700), arrived: true } }));
    await after(() => h.patch({ activeCall: {} }));
    // The call has ended already, so closing the alarm must not add the text of a cancelled one.
    await after(() => h.patch({ sos: false, waitingForGbr: false }));

    expect(said).toEqual([
      'Тревога отправлена',
      'Тревога принята, ищем ГБР',
      `ГБР-12 едет к вам, около ${shown(start)} м`,
      `До ГБР около ${shown(carAt(1240))} м`,
      `До ГБР около ${shown(carAt(980))} м`,
      `До ГБР около ${shown(carAt(700))} м`,
      `До ГБР около ${shown(carAt(700), movedPhone)} м`,
      'ГБР на месте',
      'Вызов завершён. Оцените работу ГБР',
    ]);
    expect(h.alerts.shown.map((alert) => alert.header)).toEqual(['Оцените работу ГБР']);
    expect(sosLabel(h)).toBe('SOS: удерживайте 1 секунду для вызова ГБР');
  });

  it.each([
    ['held by the service a while', true],
    ['opened by the service at once', false],
  ])(
    'tells a raised alarm %s, then its search, and an open search called off',
    async (_name, held) => {
      const h = await createMapsos();
      await h.buildMap(PHONE.lat, PHONE.lng);
      h.server.respond('clients.SOS', () => {
        if (held) return new Promise(() => undefined);
        // As the service does: the record opens the alarm before the call is answered.
        h.patch({ sos: true });
        return null;
      });
      const { said, after } = listen(h);
      h.parts.gesture.sosTouch();
      // If the record opened the alarm during the call, the region has moved on to the search
      // before it is read here, so the list has no entry for the sending.
      await after(() => h.flush(1000));
      h.parts.gesture.sosEndTouch();
      if (held) await after(() => h.patch({ sos: true }));
      await after(() => h.patch({ sos: false }));
      expect(said).toEqual([
        ...(held ? ['Тревога отправлена'] : []),
        'Тревога принята, ищем ГБР',
        'Тревога отменена',
      ]);
    },
  );

  it('says nothing when an alarm not yet taken is dropped: the subscriber did it', async () => {
    const h = await createMapsos();
    await h.buildMap(PHONE.lat, PHONE.lng);
    h.server.respond('clients.SOS', () => new Promise(() => undefined));
    const { said, after } = listen(h);
    h.parts.gesture.sosTouch();
    await after(() => h.flush(1000));
    h.parts.gesture.sosEndTouch();
    // The region has to keep its old text here: if it went empty, `after` would add '' to the
    // list.
    await after(() => h.parts.alarm.dropPending());
    expect(said).toEqual(['Тревога отправлена']);
    expect(sosLabel(h)).toBe('SOS: удерживайте 1 секунду для вызова ГБР');
  });

  it('tells a team found on opening the screen, and its distance once the phone knows where it is', async () => {
    const car = carAt(800);
    const h = await createMapsos({
      doc: {
        sos: true,
        waitingForGbr: true,
        activeCall: { ...TEAM, gbrNumber: '7', gbrCoords: car },
      },
    });
    const { said, after } = listen(h);
    // An empty step reads what the region says on opening. The phone has no fix yet, so the team
    // is named without a distance.
    await after(() => undefined);
    await after(() => h.fix(PHONE.lat, PHONE.lng));
    expect(said).toEqual(['ГБР 7 едет к вам', `До ГБР около ${shown(car)} м`]);
  });

  it('names the team once its number comes, and a second call anew', async () => {
    const h = await createMapsos({ doc: { sos: true } });
    h.fix(PHONE.lat, PHONE.lng);
    const { said, after } = listen(h);
    // No call is in the record yet, so the team goes by the bare fallback name. The number in the
    // next patch makes it worth telling again, now with the distance.
    await after(() => h.patch({ waitingForGbr: true }));
    await after(() => h.patch({ activeCall: { ...TEAM, gbrCoords: carAt(500) } }));
    await after(() => h.patch({ activeCall: {} }));
    await after(() =>
      h.patch({ activeCall: { ...TEAM, gbrNumber: 'ГБР №305', gbrCoords: carAt(900) } }),
    );
    expect(said).toEqual([
      'ГБР едет к вам',
      `ГБР-12 едет к вам, около ${shown(carAt(500))} м`,
      'Вызов завершён. Оцените работу ГБР',
      `ГБР №305 едет к вам, около ${shown(carAt(900))} м`,
    ]);
  });
});

describe('teamName', () => {
  // A number that already starts with the prefix, in either case, is kept as it is. Other numbers
  // are trimmed and given the prefix, and an empty, absent or non-text value leaves the prefix
  // alone.
  it.each([
    ['ГБР №123', 'ГБР №123'],
    ['гбр-5', 'гбр-5'],
    [' 12 ', 'ГБР 12'],
    [7, 'ГБР 7'],
    ['', 'ГБР'],
    [undefined, 'ГБР'],
    [{ no: 'text' }, 'ГБР'],
  ])('%j is said as %s', (number, name) => {
    expect(teamName(number)).toBe(name);
  });
});
