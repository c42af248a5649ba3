/*
 * Runs the Leaflet engine through the shared engine contract, then checks what only Leaflet's own
 * objects can show: loading, icon anchors, layers, tile addresses, event holding and framing. The
 * map tests go through `makeMap`, which loads an engine and draws a real Leaflet map in a jsdom
 * container of fixed size. They act through the view's port methods and read the outcome from
 * `view.map` or a placemark's `marker`. Style sheets never load in jsdom, so their loading is
 * either replaced by a ready promise or ended by hand.
 */
import { loadOnce } from './load-once';
import {
  type TileSettings,
  LeafletMapEngine,
  LeafletMapView,
  LeafletPlacemark,
  addStyleSheet,
  loadLeaflet,
} from './map-engine.leaflet';
import { mapEngineContract } from './map-engine.contract';
import type { MapBehavior, PlacemarkOptions } from './map-engine.port';

const TILES: TileSettings = {
  tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
  attribution: 'tiles',
  maxZoom: 19,
};
/** jsdom loads no style sheets: the engine gets this instead of the page's link. */
const styled = () => Promise.resolve();
const ALL: MapBehavior[] = ['drag', 'scrollZoom', 'pan', 'multiTouch', 'dblClickZoom'];

/**
 * Latitude comes first, as in `LatLng`. Only position and visibility vary between tests.
 */
function placemarkAt(lat: number, lng: number, visible = true): PlacemarkOptions {
  return {
    position: { lat, lng },
    hint: 'Это вы',
    balloon: 'Это вы',
    iconUrl: 'assets/imgs/clientmark.png',
    iconSize: [50, 50],
    iconOffset: [-25, -25],
    visible,
  };
}

// A factory, so each call gives an engine that has not been loaded; the Leaflet module behind
// `loadLeaflet` is still shared.
mapEngineContract('LeafletMapEngine', () => ({
  engine: new LeafletMapEngine(TILES, loadLeaflet, styled),
  maxZoom: TILES.maxZoom,
}));

/**
 * The map starts at zoom 17, which the tile address and framing tests rely on. The parent is
 * returned so that a test can listen outside the map's container.
 */
async function makeMap(
  tiles: TileSettings = TILES,
): Promise<{ view: LeafletMapView; parent: HTMLElement }> {
  const parent = document.createElement('div');
  const element = document.createElement('div');
  // jsdom lays nothing out; Leaflet reads the container's size from these.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  // Framing keeps 36 pixels free on each side, so bounds have 400 - 72 = 328 pixels each way to
  // fit into.
  Object.defineProperty(element, 'clientHeight', { value: 400 });
  parent.appendChild(element);
  document.body.appendChild(parent);
  const engine = new LeafletMapEngine(tiles, loadLeaflet, styled);
  // `createMap` throws until this has completed.
  await engine.load();
  return {
    view: engine.createMap(element, {
      center: { lat: 55.75, lng: 37.61 },
      zoom: 17,
    }) as LeafletMapView,
    parent,
  };
}

describe('LeafletMapEngine', () => {
  it('loads Leaflet once, whoever asks', async () => {
    // Compares the promises themselves: a second call must hand out the first call's promise.
    expect(loadLeaflet()).toBe(loadLeaflet());
    const importer = vi.fn(() => loadLeaflet());
    const shared = loadOnce(importer);
    const first = new LeafletMapEngine(TILES, shared, styled);
    const second = new LeafletMapEngine(TILES, shared, styled);
    await Promise.all([first.load(), first.load(), second.load()]);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('is loaded only once its style sheet is in, and not when the sheet fails', async () => {
    // Set while `load()` is being called, since it asks for the styles before its first await; the
    // test can therefore settle the sheet later.
    let styles!: { resolve: () => void; reject: (error: Error) => void };
    const engine = new LeafletMapEngine(
      TILES,
      loadLeaflet,
      () => new Promise<void>((resolve, reject) => (styles = { resolve, reject })),
    );
    let loaded = false;
    const loading = engine.load().then(() => (loaded = true));
    await loadLeaflet();
    // A timer turn lets pending promise callbacks run first, so `loaded` is still false because of
    // the sheet and not because Leaflet came late.
    await new Promise((settle) => setTimeout(settle));
    expect(loaded).toBe(false);
    styles.resolve();
    await loading;

    const unstyled = new LeafletMapEngine(TILES, loadLeaflet, () =>
      Promise.reject(new Error('offline')),
    );
    await expect(unstyled.load()).rejects.toThrow('offline');
    // The failed sheet rejects the whole load before the module is stored, so the engine still
    // counts as not loaded.
    expect(() =>
      unstyled.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 3 }),
    ).toThrow();
  });

  it('adds a style sheet and settles with its load; a failed one is taken out', async () => {
    // Not awaited yet: the promise settles only after the event dispatched below.
    const ok = addStyleSheet(document, 'maps.css');
    const link = document.head.querySelector<HTMLLinkElement>('link[href="maps.css"]')!;
    expect(link.rel).toBe('stylesheet');
    link.dispatchEvent(new Event('load'));
    await expect(ok).resolves.toBeUndefined();
    // A sheet that loaded stays in the head, so the test takes it out itself.
    link.remove();

    const failing = addStyleSheet(document, 'missing.css');
    document.head.querySelector('link[href="missing.css"]')!.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('missing.css');
    expect(document.head.querySelector('link[href="missing.css"]')).toBeNull();
  });

  it('refuses to create a map before it is loaded', () => {
    expect(() =>
      new LeafletMapEngine(TILES).createMap(document.createElement('div'), {
        center: { lat: 0, lng: 0 },
        zoom: 3,
      }),
    ).toThrow();
  });

  it('anchors a 50 × 50 image with offset (-25, -25) at its centre', async () => {
    const { view } = await makeMap();
    const placemark = view.createPlacemark(placemarkAt(55.75, 37.61)) as LeafletPlacemark;
    // The anchor is the offset negated: -(-25) = 25 on both axes, the middle of a 50-pixel image.
    expect(placemark.marker.options.icon!.options.iconAnchor).toEqual([25, 25]);
    expect(placemark.marker.options.icon!.options.iconSize).toEqual([50, 50]);
  });

  it('counts hidden placemarks in the collection bounds but keeps them off the map', async () => {
    const { view } = await makeMap();
    const shown = view.createPlacemark(placemarkAt(55.75, 37.61)) as LeafletPlacemark;
    const hidden = view.createPlacemark(placemarkAt(55.76, 37.63, false)) as LeafletPlacemark;
    const collection = view.createCollection();
    collection.add(shown);
    collection.add(hidden);
    view.addCollection(collection);

    expect(collection.getBounds()).toEqual({
      southWest: { lat: 55.75, lng: 37.61 },
      northEast: { lat: 55.76, lng: 37.63 },
    });
    expect(view.map.hasLayer(shown.marker)).toBe(true);
    expect(view.map.hasLayer(hidden.marker)).toBe(false);
    // The hidden placemark got its map when the collection was added, so showing it puts it there
    // without adding it again.
    hidden.setVisible(true);
    expect(view.map.hasLayer(hidden.marker)).toBe(true);
  });

  it('sets the restricted area by its corners, holds the view firmly inside, and lifts it', async () => {
    const { view } = await makeMap();
    view.setRestrictedArea({
      southWest: { lat: 55.74, lng: 37.6 },
      northEast: { lat: 55.76, lng: 37.62 },
    });
    const area = view.map.options.maxBounds as import('leaflet').LatLngBounds;
    expect(area.getSouthWest()).toMatchObject({ lat: 55.74, lng: 37.6 });
    expect(area.getNorthEast()).toMatchObject({ lat: 55.76, lng: 37.62 });
    expect(view.map.options.maxBoundsViscosity).toBe(1);
    view.setRestrictedArea(null);
    expect(view.map.options.maxBounds).toBeNull();
  });

  it.each([
    [
      'the map key and the language',
      'https://tiles.test/{z}/{x}/{y}.png?lang={lang}&apikey={key}',
      /^https:\/\/tiles\.test\/17\/\d+\/\d+\.png\?lang=ru_RU&apikey=k%2Fey%201$/,
    ],
    [
      'subdomains',
      'https://{s}.tiles.test/{z}/{x}/{y}.png',
      /^https:\/\/[abc]\.tiles\.test\/17\/\d+\/\d+\.png$/,
    ],
  ])('fills a tile address template with %s', async (_, tileUrl, address) => {
    // The slash and the space in the key must arrive encoded, as `k%2Fey%201`, because Leaflet
    // puts layer options into the address as they are.
    const { view } = await makeMap({ ...TILES, tileUrl, key: 'k/ey 1', lang: 'ru_RU' });
    const tiles = [...view.map.getContainer().querySelectorAll('img.leaflet-tile')];
    // Without this the loop below would pass on an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) expect(tile.getAttribute('src')).toMatch(address);
  });

  it('keeps the default street-map tile address', async () => {
    const { environment } = await import('../../environments/environment');
    const { environment: local } = await import('../../environments/environment.local');
    for (const env of [environment, local]) {
      expect(env.map.tileUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    }
  });

  it('switches behaviours one by one', async () => {
    const { view } = await makeMap();
    view.disableBehaviors(ALL);
    view.enableBehaviors(['drag']);
    const map = view.map;
    // The handlers stand in the order of `ALL`; "pan" is the keyboard handler.
    expect(
      [map.dragging, map.scrollWheelZoom, map.keyboard, map.touchZoom, map.doubleClickZoom].map(
        (h) => h.enabled(),
      ),
    ).toEqual([true, false, false, false, false]);
  });

  it('holds its pointer events back from the page until told to pass them', async () => {
    const { view, parent } = await makeMap();
    const reached = vi.fn();
    parent.addEventListener('mousedown', reached);
    const press = () =>
      view.map.getContainer().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    press();
    view.setEventsPassing(false);
    press();
    view.setEventsPassing(true);
    press();
    // The first and third press get through; the second stops at the container.
    expect(reached).toHaveBeenCalledTimes(2);
  });

  // A single point would fit at any zoom, so only the imagery limit stops the framing at 19.
  it.each([
    ['two points a few metres apart', { lat: 55.75, lng: 37.61 }, { lat: 55.75001, lng: 37.61001 }],
    ['a single point', { lat: 55.75, lng: 37.61 }, { lat: 55.75, lng: 37.61 }],
  ])('frames %s no closer than the imagery allows', async (_, southWest, northEast) => {
    const { view } = await makeMap();
    await view.setBounds({ southWest, northEast });
    expect(view.getZoom()).toBe(19);
  });

  // At zoom 19 a span of 0.00001° is about 4 × 7 pixels. Growing it to 0.0000101° shifts the
  // centre by a few hundredths of a pixel, so nothing moves; 0.0001° shifts it by about 17 × 30
  // pixels. A span of 0.001° is about 373 × 660 pixels, more than the 328 available, so the zoom
  // must drop.
  it.each([
    ['the same bounds again', 0.00001, false],
    ['bounds a fraction of a pixel off', 0.0000101, false],
    ['bounds moved by several pixels', 0.0001, true],
    ['bounds that need another zoom', 0.001, true],
  ])('framing %s moves the map: %s', async (_, span, moves) => {
    const { view } = await makeMap();
    const southWest = { lat: 55.75, lng: 37.61 };
    await view.setBounds({ southWest, northEast: { lat: 55.75001, lng: 37.61001 } });
    const moved = vi.fn();
    // Added after the first framing, so that its own "moveend" is not counted.
    view.map.on('moveend', moved);
    await view.setBounds({
      southWest,
      northEast: { lat: southWest.lat + span, lng: southWest.lng + span },
    });
    expect(moved).toHaveBeenCalledTimes(moves ? 1 : 0);
  });

  it('frames distant points around their middle', async () => {
    const { view } = await makeMap();
    await view.setBounds({
      southWest: { lat: 55.7, lng: 37.5 },
      northEast: { lat: 55.8, lng: 37.7 },
    });
    expect(view.getZoom()).toBeLessThan(17);
    // Loose on purpose, within 0.05°: the centre is the middle in projected pixels, slightly north
    // of the middle in degrees.
    expect(view.getCenter().lat).toBeCloseTo(55.75, 1);
  });
});
