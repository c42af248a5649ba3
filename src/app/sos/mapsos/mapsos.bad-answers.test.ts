/*
 * Feeds the SOS screen malformed back-end answers and malformed records, and checks that it stays
 * readable and usable. The first table gives one odd answer to every listed method and then walks
 * a whole alarm, from the hold to the rating. The second starts from a sound record with a team on
 * its way and patches one oddity into it; the last test has the oddities there from the start. In
 * all of them `readable` searches the rendered text for leaked values such as "NaN".
 */
import { TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { CAR, Harness, createMapsos, testIds, text } from '../testing/mapsos-harness';

/**
 * A Cyrillic letter takes two bytes in UTF-8, so this is 100,000 characters but 200,000 bytes. It
 * serves as a code, a price, a photo address and the card's texts.
 */
const LONG = 'ж'.repeat(100_000);

/** Answers no back end should give; every method the screen calls gets each of them in turn. */
const ANSWERS: { name: string; answer: unknown }[] = [
  { name: 'null', answer: null },
  { name: 'nothing', answer: undefined },
  { name: '{}', answer: {} },
  { name: 'a list', answer: [1, 2] },
  { name: 'a text', answer: 'ok' },
  { name: 'a number', answer: 42 },
  { name: 'an unknown code', answer: { m: 'quota exceeded' } },
  { name: 'a code of the wrong type', answer: { m: { text: 'x' } } },
  { name: 'a very long code', answer: { m: LONG } },
  { name: 'texts for status and price', answer: { status: 'false', price: 'many' } },
  { name: 'an object for status', answer: { status: {}, price: null } },
  { name: 'a very long price', answer: { status: true, price: LONG } },
  { name: 'a text for the photos', answer: { urls: 'https://example.test/a.jpg' } },
  { name: 'photos of every type', answer: { urls: [1, null, {}, LONG] } },
];

/** A "clients.checkArea" answer that says the point is outside coverage. */
function saysNotServed(answer: unknown): boolean {
  // Null must be ruled out by hand because its typeof is "object" too, and the destructuring below
  // would throw on it.
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const { m, status } = answer as { m?: unknown; status?: unknown };
  // Judged by truth: `{}` has neither a code nor a status and counts as not served, while the
  // status text "false" is a non-empty string and does not. An answer with a code, such as "quota
  // exceeded", is an error and no verdict.
  return m == null && !status;
}

/** Nothing on screen may read like a program's insides. */
function readable(h: Harness): string {
  const shown = h.render().textContent ?? '';
  // The traces that a missing value, a failed sum or an object leaves when it is put into a text
  // unconverted.
  expect(shown).not.toMatch(/undefined|null|NaN|Infinity|\[object Object\]/);
  return shown;
}

/** A record whose response team is on its way, and a screen with its map built. */
async function alarmScreen(doc: ClientRecord = {}): Promise<Harness> {
  // `doc` is spread last, so a field given there replaces the default whole: a new `activeCall`
  // would have to bring its own `gbrCoords`.
  const h = await createMapsos({
    doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR, gbrNumber: '7' }, ...doc },
  });
  await h.buildMap();
  return h;
}

describe('MapsosPage with bad answers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each(ANSWERS)('every call of the screen answered with $name', async ({ answer }) => {
    const h = await createMapsos({ doc: { photos: ['p'] } });
    // A record without a code is a coverage verdict (tested with the check itself): here the point is served.
    h.server.respond('clients.checkArea', saysNotServed(answer) ? { status: true } : answer);
    // The coverage check is left out of this loop because its answer may have been swapped above.
    for (const method of [
      'clients.getAvatars',
      'clients.SOS',
      'clients.cancelSOS',
      'clients.setRating',
      'clients.updateCoords',
      'clients.updateDeviceInfo',
    ])
      h.server.respond(method, answer);
    h.fakes.deviceInfo.isNative = true;
    await h.parts.deviceReport.sendStatsAnalytic();
    await h.buildMap();
    await h.flush();

    // The coverage answer decides nothing unless it is one; the button stays usable.
    expect(h.parts.coverage.areaStatus()).toBe(true);
    // A price such as "many" must not turn into NaN, which would spread to the price strip.
    expect(Number.isFinite(h.parts.coverage.callPrice())).toBe(true);
    expect(testIds(h.render())).toContain('sos-button');
    // Either no list was ever stored, or it holds texts alone: for `[1, null, {}, LONG]` the
    // number, the null and the object must not get through.
    expect(
      h.globals.clientAvatars === undefined ||
        h.globals.clientAvatars.every((u) => typeof u === 'string'),
    ).toBe(true);

    // An alarm whatever "clients.SOS" answered: the record decides what shows.
    h.parts.gesture.sosTouch();
    // A full second is the hold that raises an alarm; a shorter one would send nothing.
    await h.flush(1_000);
    h.parts.gesture.sosEndTouch();
    expect(h.server.callsOf('clients.SOS').length).toBeGreaterThanOrEqual(1);
    // The record, not the answer to the call, opens the alarm on screen, so the test plays the
    // back end's part here.
    h.patch({ sos: true });
    expect(testIds(h.render())).toContain('searching');
    h.parts.alarm.cancel();
    h.patch({ sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } });
    h.fix(55.751, 37.611);
    // An emptied `activeCall` ends the call, which opens the rating looked up below.
    h.patch({ activeCall: {} });
    await h.flush();
    const rating = h.alerts.shown.find((a) => a.header === 'Оцените работу ГБР')!;
    h.alerts.press(rating, '5');
    h.patch({ sos: false, waitingForGbr: false });
    await h.flush();
    readable(h);
    expect(testIds(h.render())).toContain('sos-button');
  });

  // A row patches `set` into a sound record and removes the fields in `unset`. Removing and
  // setting to null are separate rows because a missing field and a null one reach the code
  // differently.
  it.each<{ name: string; set: ClientRecord; unset?: string[] }>([
    { name: 'no mafia', set: {}, unset: ['mafia'] },
    { name: 'mafia null', set: { mafia: null as never } },
    { name: 'mafia a text', set: { mafia: 'boss' as never } },
    {
      name: 'a family that is not a list',
      set: { mafia: { active: true, role: 'boss', family: 'abc' as never } },
    },
    { name: 'activeCall null', set: { activeCall: null } },
    { name: 'activeCall a text', set: { activeCall: 'car' as never } },
    { name: 'activeCall a list', set: { activeCall: [] as never } },
    { name: 'gbrCoords null', set: { activeCall: { gbrCoords: null as never, gbrNumber: '7' } } },
    {
      name: 'coordinates as texts',
      set: { activeCall: { gbrCoords: { lat: '55.76', lng: '37.62' } as never } },
    },
    {
      name: 'coordinates not numbers',
      set: { activeCall: { gbrCoords: { lat: 'north', lng: {} } as never } },
    },
    {
      name: 'card fields of other types',
      set: {
        activeCall: {
          gbrCoords: CAR,
          gbrNumber: 12 as never,
          gbrCar: {} as never,
          chopName: null as never,
          gbrPhoto: 5 as never,
        },
      },
    },
    { name: 'coef 0', set: { coef: 0 } },
    { name: 'coef a text', set: { coef: '1.5' as never } },
    { name: 'freeCalls a text', set: { freeCalls: '2' as never } },
    { name: 'freeCalls an object', set: { freeCalls: {} as never } },
    { name: 'waitingForGbr without an alarm', set: { sos: false, waitingForGbr: true } },
    {
      name: 'very long texts',
      set: { activeCall: { gbrCoords: CAR, gbrNumber: LONG, gbrCar: LONG, chopName: LONG } },
    },
    { name: 'photos a text', set: { photos: 'p.jpg' } },
  ])('a record change with $name', async ({ set, unset }) => {
    const h = await alarmScreen();
    h.server.respond('clients.getAvatars', { urls: ['a'] });
    h.patch(set, unset);
    // The car is placed at the next frame: let it run with the odd record too.
    await h.nextFrame();
    readable(h);
    const distance = text(h.render(), 'gbr-distance');
    // The card may rightly be gone, and then there is no distance to judge. If it is there, the
    // figure must be plain digits, so "~NaN м" or a fraction fails.
    if (distance !== null) expect(distance).toMatch(/^~\d+ м$/);

    // The screen keeps following: the alarm can still end as usual.
    h.patch({ sos: false, waitingForGbr: false, activeCall: {} });
    await h.flush();
    readable(h);
    expect(testIds(h.render())).not.toContain('gbr-card');
  });

  it('the first pass over an odd record at attach', async () => {
    // Here no sound record came before, so nothing valid is left over to fall back on. The alarm
    // flags are truthy values of other types, which is enough to bring up the team's card.
    const h = await createMapsos({
      doc: {
        sos: 'yes' as never,
        waitingForGbr: 1 as never,
        activeCall: { gbrCoords: { lat: '55.76', lng: null } as never, arrived: 'no' as never },
        paid: 'true' as never,
        mafia: [] as never,
        freeCalls: -1,
      },
    });
    await h.buildMap();
    readable(h);
    // A text latitude and a null longitude give no usable car position, and the card then reads
    // zero.
    expect(text(h.render(), 'gbr-distance')).toBe('~0 м');
  });
});
