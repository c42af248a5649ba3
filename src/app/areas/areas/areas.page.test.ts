/*
 * Drives the coverage screen through fake server, map engine and modal, and checks `compareFn` by
 * itself. `openAreas` prepares the server's answer, the subscriber's record and the cached list,
 * and only then creates the page, whose constructor already asks for "areas.list". Two events can
 * then come in either order: the list arrives (`release` or a ready `answer`) and the window
 * finishes opening (`enter`), which lets the map be built. The tests vary that order and read the
 * result from the fake map's polygons, bounds and fits.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeMapEngine, type FakeMapView } from '../../platform/map-engine.fake';
import { MAP_ENGINE } from '../../platform/map-engine.port';
import type { ClientRecord } from '../../shell/client-record';
import type { AreaRecord } from '../../shell/globals';
import {
  CLIENT_DOC,
  SIGNED_IN,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../../shell/testing/shell-harness';
import { compareFn } from './area-record';
import { AreasPage } from './areas.page';

/**
 * Boundary points are [lat, lng] pairs. The first point differs between the two areas, and
 * `drawn()` returns just that point, so [55.9, 37.6] on the map means this area and [60.0, 30.3]
 * means the other.
 */
const MOSCOW: AreaRecord = {
  _id: 'moscow',
  name: 'Москва',
  geo: {
    polygon: [
      [55.9, 37.6],
      [55.6, 37.8],
      [55.6, 37.4],
    ],
  },
};
const SPB: AreaRecord = {
  _id: 'spb',
  name: 'Санкт-Петербург',
  geo: {
    polygon: [
      [60.0, 30.3],
      [59.8, 30.5],
      [59.8, 30.1],
    ],
  },
};

interface Options {
  doc?: ClientRecord;
  cached?: AreaRecord[];
  /** The answer to "areas.list": held until released, or an error. */
  answer?: unknown;
  engine?: FakeMapEngine;
}

/**
 * The default own area is 'spb', second in the lists used here, so a page that merely took the
 * first area would be told apart from one that found the subscriber's own.
 */
async function openAreas({
  doc = { ...CLIENT_DOC, area: 'spb' },
  cached,
  answer,
  engine,
}: Options = {}) {
  // ModalController's dismiss() closes whichever window is on top; the screen closes its own.
  const modals = { dismiss: vi.fn(async () => true) };
  const ownModal = { dismiss: vi.fn(async () => true) };
  const h = await createShellHarness({
    stored: SIGNED_IN,
    linkUp: true,
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ModalController, useValue: modals },
      { provide: IonModalToken, useValue: ownModal },
      ...(engine ? [{ provide: MAP_ENGINE, useValue: engine }] : []),
    ],
  });
  // The promise executor runs synchronously, so `release` is assigned before anyone can call it.
  // The list request stays pending until a test releases it.
  let release!: (value: unknown) => void;
  const held = new Promise((resolve) => (release = resolve));
  h.server.respond('areas.list', async () => {
    // Leaving `answer` out means "wait for `release`", so undefined itself cannot be given as a
    // ready answer; an Error is thrown to make the call reject.
    const value = answer === undefined ? await held : answer;
    if (value instanceof Error) throw value;
    return value;
  });
  // The "clientinfo" subscription of the sign-in publishes the record.
  h.server.subscribe('clientinfo', [USER_ID, TOKEN]);
  h.server.setDoc('clients', 'c1', doc);
  h.globals.startClient = h.server
    .collection<ClientRecord>('clients', h.credentials.isOwnRecord)
    .one().record;
  // Must be set before the component is created: the page reads the cached list once, as the
  // initial value of its signal.
  h.globals.areaslist = cached;
  const fixture = TestBed.createComponent(AreasPage);
  const page = fixture.componentInstance;
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // The first render runs `ngAfterViewInit`, which starts loading the map component. The flush
  // after it delivers a ready list, yet no map exists until `enter()`.
  render();
  await h.flush();
  /** The window has finished opening: the map gets built. */
  const enter = async () => {
    page.ionViewDidEnter();
    await h.flush();
  };
  // A function rather than a value, because the map is created only after `enter()`.
  const map = () => h.platform.mapEngine.lastMap as FakeMapView;
  /** Points of the polygons on the map that are not removed. */
  const drawn = () =>
    map()
      .polygons.filter((polygon) => !polygon.removed)
      .map((polygon) => polygon.options.points[0]);
  return { h, page, render, enter, map, drawn, release, modals, ownModal };
}

describe('compareFn', () => {
  it.each<[string, AreaRecord | null | undefined, AreaRecord | null | undefined, boolean]>([
    ['same _id, different objects', MOSCOW, { ...MOSCOW, name: 'другое' }, true],
    ['different _id', MOSCOW, SPB, false],
    ['one absent', MOSCOW, undefined, false],
    ['other absent', null, SPB, false],
    ['both absent', undefined, null, true],
  ])('%s: %s', (_case, a, b, same) => {
    expect(compareFn(a, b)).toBe(same);
  });
});

describe('AreasPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Destroys the page while the fake timers are still in force, so its teardown runs on the same
    // clock as the test.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('builds the map at the record coords, zoom 12, drag and zoom on; a list arriving later draws the own area', async () => {
    const { h, page, enter, map, drawn, release } = await openAreas({
      doc: { ...CLIENT_DOC, area: 'spb', coords: { lat: 55.75, lng: 37.62 } },
    });
    expect(h.server.callsOf('areas.list')).toEqual([[]]);
    // The map component may be loaded by now, but the build also waits for `ionViewDidEnter`.
    expect(h.platform.mapEngine.maps).toHaveLength(0);
    await enter();
    expect(map().center).toEqual({ lat: 55.75, lng: 37.62 });
    expect(map().zoom).toBe(12);
    expect(map().behaviors).toContain('drag');
    expect(map().behaviors).toContain('scrollZoom');
    expect(page.mapsetted).toBe(true);
    // The list is still empty, so building the map draws nothing; with `mapsetted` true, the
    // arriving list does the drawing instead.
    expect(drawn()).toEqual([]);

    release({ list: [MOSCOW, SPB] });
    await h.flush();
    expect(h.globals.areaslist).toEqual([MOSCOW, SPB]);
    expect(page.area()).toEqual(SPB);
    const polygon = map().polygons[0];
    expect(polygon.options).toEqual({
      points: [
        { lat: 60.0, lng: 30.3 },
        { lat: 59.8, lng: 30.5 },
        { lat: 59.8, lng: 30.1 },
      ],
      fillColor: '#00FF00',
      strokeColor: '#0000FF',
      strokeWidth: 5,
      opacity: 0.4,
    });
    // The corners are the extremes of the three points: latitudes 59.8 to 60.0, longitudes 30.1 to
    // 30.5.
    expect(map().boundsCalls).toEqual([
      { southWest: { lat: 59.8, lng: 30.1 }, northEast: { lat: 60.0, lng: 30.5 } },
    ]);
    // One fit comes from building the map and another from drawing the area after its bounds are
    // set.
    expect(map().viewportFits).toBeGreaterThanOrEqual(2);
  });

  it('a list arriving before the map is built is drawn at creation; a record without coords starts at (0, 0)', async () => {
    const { h, page, enter, map, drawn } = await openAreas({
      doc: { ...CLIENT_DOC, area: 'spb' },
      answer: { list: [MOSCOW, SPB] },
    });
    expect(page.areaslist()).toEqual([MOSCOW, SPB]);
    await enter();
    expect(h.platform.mapEngine.maps).toHaveLength(1);
    // Exactly one: the list came while `mapsetted` was false, so fetching it drew nothing and only
    // the map's creation did.
    expect(map().polygons).toHaveLength(1);
    expect(drawn()).toEqual([{ lat: 60.0, lng: 30.3 }]);
    // Framed on the area, from the (0, 0) start.
    expect(map().center.lat).toBeCloseTo(59.9);
  });

  // Neither value matches an `_id`, so `defaultArea` falls back to the first entry.
  it.each([
    ['"none"', 'none'],
    ['not in the list', 'kazan'],
  ])('an own area %s opens on the first area', async (_case, area) => {
    const { page, enter, drawn } = await openAreas({
      doc: { ...CLIENT_DOC, area },
      answer: { list: [MOSCOW, SPB] },
    });
    await enter();
    expect(page.area()).toEqual(MOSCOW);
    expect(drawn()).toEqual([{ lat: 55.9, lng: 37.6 }]);
  });

  it('shows the cached list at once; the fresh one draws the own area again, replacing a choice made meanwhile', async () => {
    const { h, page, render, enter, map, drawn, release } = await openAreas({
      cached: [MOSCOW, SPB],
    });
    expect(render().querySelectorAll('ion-select-option')).toHaveLength(2);
    await enter();
    expect(drawn()).toEqual([{ lat: 60.0, lng: 30.3 }]);

    page.onAreaChosen(MOSCOW);
    await h.flush();
    expect(drawn()).toEqual([{ lat: 55.9, lng: 37.6 }]);
    // The fake keeps removed polygons in its list, so two were added although `drawn()` shows one.
    expect(map().polygons).toHaveLength(2);
    expect(map().boundsCalls).toHaveLength(2);

    // Fresh copies, as a server would send: the own area is found by `_id`, not by object
    // identity.
    release({ list: [{ ...MOSCOW }, { ...SPB }] });
    await h.flush();
    expect(page.area()).toEqual(SPB);
    expect(drawn()).toEqual([{ lat: 60.0, lng: 30.3 }]);
  });

  // A rejection ends in the page's catch, and an answer whose `list` is not an array returns
  // before anything is written, so cache and signal both stay.
  it.each<[string, unknown]>([
    ['rejected', new Error('connection lost')],
    ['without a list', { m: 'oops' }],
  ])('a %s answer keeps the cached list', async (_case, answer) => {
    const { h, page, enter, drawn } = await openAreas({ cached: [MOSCOW, SPB], answer });
    await enter();
    expect(h.globals.areaslist).toEqual([MOSCOW, SPB]);
    expect(page.areaslist()).toEqual([MOSCOW, SPB]);
    expect(drawn()).toEqual([{ lat: 60.0, lng: 30.3 }]);
  });

  it('an empty list or an area without a usable boundary draws nothing', async () => {
    const { h, page, enter, map, drawn } = await openAreas({ answer: { list: [] } });
    await enter();
    expect(drawn()).toEqual([]);
    // The first pair holds a string and the second is not an array, so no points remain and
    // `addPolygon` is never reached.
    page.onAreaChosen({ _id: 'x', name: 'X', geo: { polygon: [['a', 1], null] } });
    await h.flush();
    expect(map().polygons).toEqual([]);
  });

  it('"Закрыть" closes the window and the map goes with the screen', async () => {
    const { h, render, enter, map, modals, ownModal } = await openAreas({
      answer: { list: [MOSCOW] },
    });
    await enter();
    (render().querySelector('[data-testid="modal-close"]') as HTMLElement).click();
    expect(ownModal.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Destroying the page destroys the `AreaMap` it provides, whose `ngOnDestroy` destroys the
    // map.
    TestBed.resetTestingModule();
    await h.flush();
    expect(map().destroyed).toBe(true);
  });

  it('closed before the map component has loaded: no map is built', async () => {
    // Loading stays pending until `finishLoad()`. Here it completes after the page is destroyed,
    // so `setMap` still runs but stops at the `closed` check.
    const engine = new FakeMapEngine({ autoLoad: false });
    const { h, enter } = await openAreas({ answer: { list: [MOSCOW] }, engine });
    await enter();
    TestBed.resetTestingModule();
    engine.finishLoad();
    await h.flush();
    expect(engine.maps).toEqual([]);
  });
});
