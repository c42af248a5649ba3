/*
 * Defines one suite of tests that a map engine passes by calling mapEngineContract with a factory.
 * Most tests open a loaded map in a container on the page through openMap and then check it only
 * by what the port's getters return and which events reach the parent. A shared cleanup list
 * undoes each test's maps and containers, whether it passed or failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LatLngBounds, MapEnginePort, MapView, PlacemarkOptions } from './map-engine.port';

/**
 * The tests expect setZoom(16) to hold, so maxZoom has to be at least 16. Each call of the factory
 * must give an engine that is not loaded, because the first test expects createMap to throw.
 */
export interface MapEngineUnderTest {
  /** Created, not loaded yet. */
  engine: MapEnginePort;
  /** The deepest zoom with imagery the engine was given. */
  maxZoom: number;
}

export type MapEngineFactory = () => MapEngineUnderTest;

const START = { center: { lat: 55.75, lng: 37.61 }, zoom: 15 };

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

/** What every MapEnginePort does, Leaflet's and the fake alike, seen through the port only. */
export function mapEngineContract(name: string, makeEngine: MapEngineFactory): void {
  describe(`${name}: the MapEngine contract`, () => {
    const cleanups: (() => void)[] = [];
    // Emptying the list with splice keeps one test's cleanups from running again after the next.
    afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

    /** A laid-out container inside a parent on the page. */
    function container(): { element: HTMLElement; parent: HTMLElement } {
      const parent = document.createElement('div');
      const element = document.createElement('div');
      // jsdom lays nothing out; a map engine reads the container's size from these.
      Object.defineProperty(element, 'clientWidth', { value: 400 });
      Object.defineProperty(element, 'clientHeight', { value: 400 });
      parent.appendChild(element);
      document.body.appendChild(parent);
      cleanups.push(() => parent.remove());
      // The parent is returned as well, since the pointer test listens there for events leaving
      // the map.
      return { element, parent };
    }

    async function openMap(): Promise<{ map: MapView; parent: HTMLElement; maxZoom: number }> {
      const { engine, maxZoom } = makeEngine();
      await engine.load();
      const { element, parent } = container();
      const map = engine.createMap(element, START);
      // Put at the front while container() appends, so the map is destroyed before its element
      // leaves the page.
      cleanups.unshift(() => map.destroy());
      return { map, parent, maxZoom };
    }

    it('creates maps only once loaded, and shares one load between callers', async () => {
      const { engine } = makeEngine();
      expect(() => engine.createMap(container().element, START)).toThrow();
      await Promise.all([engine.load(), engine.load()]);
      const map = engine.createMap(container().element, START);
      cleanups.unshift(() => map.destroy());
      expect(map.getCenter()).toEqual(START.center);
      expect(map.getZoom()).toBe(START.zoom);
    });

    it('moves and zooms as told, never deeper than the imagery', async () => {
      const { map, maxZoom } = await openMap();
      map.setCenter({ lat: 55.8, lng: 37.7 });
      expect(map.getCenter()).toEqual({ lat: 55.8, lng: 37.7 });
      // Without a zoom argument setCenter keeps the current one, here still 15.
      expect(map.getZoom()).toBe(START.zoom);
      map.setCenter({ lat: 55.7, lng: 37.5 }, 12);
      expect(map.getCenter()).toEqual({ lat: 55.7, lng: 37.5 });
      expect(map.getZoom()).toBe(12);
      map.setZoom(16);
      expect(map.getZoom()).toBe(16);
      // With a maxZoom of 18 this asks for 21 and must end at 18: an excessive zoom is clamped,
      // not refused.
      map.setZoom(maxZoom + 3);
      expect(map.getZoom()).toBe(maxZoom);
    });

    it('keeps the centre inside the restricted area until it is lifted', async () => {
      const { map } = await openMap();
      // Close enough for the view to fit inside the area: with 256-pixel tiles, 0.02 degrees of
      // longitude at zoom 17 span about 1860 pixels against the container's 400.
      map.setZoom(17);
      const area: LatLngBounds = {
        southWest: { lat: 55.74, lng: 37.6 },
        northEast: { lat: 55.76, lng: 37.62 },
      };
      map.setRestrictedArea(area);
      // Lies beyond the area both to the north and to the east, so both coordinates have to be
      // held back.
      map.setCenter({ lat: 55.9, lng: 37.9 });
      const inside = map.getCenter();
      expect(inside.lat).toBeGreaterThanOrEqual(area.southWest.lat);
      expect(inside.lat).toBeLessThanOrEqual(area.northEast.lat);
      expect(inside.lng).toBeGreaterThanOrEqual(area.southWest.lng);
      expect(inside.lng).toBeLessThanOrEqual(area.northEast.lng);

      map.setRestrictedArea(null);
      map.setCenter({ lat: 55.9, lng: 37.9 });
      // The same target is now reached, to within half a millionth of a degree, which shows that
      // null really lifted the limit.
      expect(map.getCenter().lat).toBeCloseTo(55.9, 6);
      expect(map.getCenter().lng).toBeCloseTo(37.9, 6);
    });

    it('holds its pointer events back from the page until told to pass them', async () => {
      const { map, parent } = await openMap();
      let reached = 0;
      parent.addEventListener('mousedown', () => reached++);
      const element = parent.firstElementChild as HTMLElement;
      // The event must bubble, or it would not reach the parent even when the map passes it on.
      const press = () => element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      press();
      map.setEventsPassing(false);
      press();
      map.setEventsPassing(true);
      press();
      // The first and third press get through and the second is held back. The first also shows
      // that events pass by default.
      expect(reached).toBe(2);
    });

    it('moves and hides placemarks; a collection bounds all of them, hidden ones included', async () => {
      const { map } = await openMap();
      const collection = map.createCollection();
      // An empty collection has no rectangle, so callers must handle null before framing it.
      expect(collection.getBounds()).toBeNull();
      const shown = map.createPlacemark(placemarkAt(55.75, 37.61));
      const hidden = map.createPlacemark(placemarkAt(55.76, 37.63, false));
      collection.add(shown);
      collection.add(hidden);
      map.addCollection(collection);
      expect([shown.isVisible(), hidden.isVisible()]).toEqual([true, false]);
      expect(collection.getBounds()).toEqual({
        southWest: { lat: 55.75, lng: 37.61 },
        northEast: { lat: 55.76, lng: 37.63 },
      });

      // The bounds have to follow the move. The shown placemark pulls the south-west corner to
      // 55.7, 37.5, while the other, not moved, still sets the north-east one.
      shown.setPosition({ lat: 55.7, lng: 37.5 });
      hidden.setVisible(true);
      expect(shown.getPosition()).toEqual({ lat: 55.7, lng: 37.5 });
      expect(hidden.isVisible()).toBe(true);
      expect(collection.getBounds()).toEqual({
        southWest: { lat: 55.7, lng: 37.5 },
        northEast: { lat: 55.76, lng: 37.63 },
      });
    });

    it('bounds a polygon by its points and takes it off again', async () => {
      const { map } = await openMap();
      const polygon = map.addPolygon({
        points: [
          { lat: 55.7, lng: 37.5 },
          { lat: 55.8, lng: 37.55 },
          { lat: 55.72, lng: 37.7 },
        ],
        fillColor: '#ff0000',
        strokeColor: '#00ff00',
        strokeWidth: 2,
        opacity: 0.5,
        hint: 'Район',
      });
      // The corners need not be points of the polygon: the north comes from the second point and
      // the east from the third.
      expect(polygon.getBounds()).toEqual({
        southWest: { lat: 55.7, lng: 37.5 },
        northEast: { lat: 55.8, lng: 37.7 },
      });
      expect(() => polygon.remove()).not.toThrow();
    });

    it('frames bounds around their middle, no deeper than the imagery, and resolves once settled', async () => {
      const { map, maxZoom } = await openMap();
      await map.setBounds({
        southWest: { lat: 55.7, lng: 37.5 },
        northEast: { lat: 55.8, lng: 37.7 },
      });
      // One digit allows a difference of up to 0.05 degrees, which leaves room for an engine that
      // takes the middle on its projected map, where it is not quite the mean latitude.
      expect(map.getCenter().lat).toBeCloseTo(55.75, 1);
      expect(map.getCenter().lng).toBeCloseTo(37.6, 1);
      expect(map.getZoom()).toBeLessThanOrEqual(maxZoom);

      const point = { lat: 55.75, lng: 37.61 };
      // A rectangle without size fits at any zoom, so only the imagery limit keeps this from
      // zooming in without end.
      await map.setBounds({ southWest: point, northEast: point });
      expect(map.getCenter().lat).toBeCloseTo(point.lat, 4);
      expect(map.getZoom()).toBeLessThanOrEqual(maxZoom);
    });
  });
}
