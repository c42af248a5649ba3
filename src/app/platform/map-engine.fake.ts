import { boundsOf } from './map-bounds';
import type {
  LatLng,
  LatLngBounds,
  MapBehavior,
  MapEnginePort,
  MapOptions,
  MapPolygon,
  MapView,
  Placemark,
  PlacemarkCollection,
  PlacemarkOptions,
  PolygonOptions,
} from './map-engine.port';

const ALL_BEHAVIORS: readonly MapBehavior[] = [
  'drag',
  'scrollZoom',
  'pan',
  'multiTouch',
  'dblClickZoom',
];

/** Pointer events a map keeps from the page while it does not pass them on, as the real engine does. */
const HELD_EVENTS = [
  'click',
  'dblclick',
  'mousedown',
  'touchstart',
  'pointerdown',
  'wheel',
  'contextmenu',
];

/**
 * Test double that behaves like the real engine as far as the port shows:
 * maps exist only once load() has completed (it completes at once unless the
 * engine was made with `{ autoLoad: false }`: then at finishLoad(), or
 * never); zooms stay within 0 to `maxZoom`; the centre stays inside a
 * restricted area; a map that does not pass its events keeps them from the
 * page. `boundsEndZoom` is the zoom every setBounds of its maps ends at
 * (null: the zoom stays), within the same limits.
 */
export class FakeMapEngine implements MapEnginePort {
  readonly maps: FakeMapView[] = [];
  loadCalls = 0;
  boundsEndZoom: number | null = null;
  /** The deepest zoom with imagery, as in the settings. */
  readonly maxZoom: number;
  private released = false;
  private loaded = false;
  private release!: () => void;
  private readonly loading = new Promise<void>((resolve) => (this.release = resolve));

  constructor(options: { autoLoad?: boolean; maxZoom?: number } = {}) {
    this.maxZoom = options.maxZoom ?? 19;
    if (options.autoLoad ?? true) this.finishLoad();
  }

  get lastMap(): FakeMapView | undefined {
    return this.maps.at(-1);
  }

  load(): Promise<void> {
    this.loadCalls++;
    return this.loading.then(() => {
      this.loaded = true;
    });
  }

  finishLoad(): void {
    if (this.released) return;
    this.released = true;
    this.release();
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    if (!this.loaded) throw new Error('the map engine is not loaded yet');
    const view = new FakeMapView(this, element, options);
    this.maps.push(view);
    return view;
  }
}

export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  readonly behaviors = new Set<MapBehavior>(ALL_BEHAVIORS);
  restriction: LatLngBounds | null = null;
  eventsPassing = true;
  readonly boundsCalls: LatLngBounds[] = [];
  /** For this map only; falls back to the engine's. */
  boundsEndZoom: number | null | undefined = undefined;
  viewportFits = 0;
  readonly placemarks: FakePlacemark[] = [];
  readonly collections: FakeCollection[] = [];
  readonly polygons: FakePolygon[] = [];
  destroyed = false;

  private readonly hold = (event: Event) => event.stopPropagation();

  constructor(
    private readonly engine: FakeMapEngine,
    readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = this.limitZoom(options.zoom);
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.center = this.keepInside({ ...center });
    if (zoom !== undefined) this.zoom = this.limitZoom(zoom);
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  setZoom(zoom: number): void {
    this.zoom = this.limitZoom(zoom);
  }

  getZoom(): number {
    return this.zoom;
  }

  enableBehaviors(behaviors: MapBehavior[]): void {
    for (const behavior of behaviors) this.behaviors.add(behavior);
  }

  disableBehaviors(behaviors: MapBehavior[]): void {
    for (const behavior of behaviors) this.behaviors.delete(behavior);
  }

  setRestrictedArea(bounds: LatLngBounds | null): void {
    this.restriction = bounds && structuredClone(bounds);
    this.center = this.keepInside(this.center);
  }

  setEventsPassing(passing: boolean): void {
    if (passing === this.eventsPassing) return;
    this.eventsPassing = passing;
    for (const type of HELD_EVENTS) {
      if (passing) this.element.removeEventListener(type, this.hold);
      else this.element.addEventListener(type, this.hold);
    }
  }

  async setBounds(bounds: LatLngBounds): Promise<void> {
    this.boundsCalls.push(structuredClone(bounds));
    this.center = this.keepInside({
      lat: (bounds.southWest.lat + bounds.northEast.lat) / 2,
      lng: (bounds.southWest.lng + bounds.northEast.lng) / 2,
    });
    const endZoom =
      this.boundsEndZoom === undefined ? this.engine.boundsEndZoom : this.boundsEndZoom;
    if (endZoom !== null) this.zoom = this.limitZoom(endZoom);
  }

  fitToViewport(): void {
    this.viewportFits++;
  }

  createPlacemark(options: PlacemarkOptions): Placemark {
    const placemark = new FakePlacemark(options);
    this.placemarks.push(placemark);
    return placemark;
  }

  createCollection(): PlacemarkCollection {
    return new FakeCollection();
  }

  addCollection(collection: PlacemarkCollection): void {
    this.collections.push(collection as FakeCollection);
  }

  addPolygon(options: PolygonOptions): MapPolygon {
    const polygon = new FakePolygon(options);
    this.polygons.push(polygon);
    return polygon;
  }

  destroy(): void {
    this.setEventsPassing(true);
    this.destroyed = true;
  }

  private limitZoom(zoom: number): number {
    return Math.min(Math.max(zoom, 0), this.engine.maxZoom);
  }

  private keepInside(point: LatLng): LatLng {
    const area = this.restriction;
    if (!area) return point;
    const clamp = (value: number, low: number, high: number) =>
      Math.min(Math.max(value, low), high);
    return {
      lat: clamp(point.lat, area.southWest.lat, area.northEast.lat),
      lng: clamp(point.lng, area.southWest.lng, area.northEast.lng),
    };
  }
}

export class FakePlacemark implements Placemark {
  position: LatLng;
  visible: boolean;

  constructor(readonly options: PlacemarkOptions) {
    this.position = { ...options.position };
    this.visible = options.visible;
  }

  setPosition(position: LatLng): void {
    this.position = { ...position };
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }
}

/** Like the real engine's: hidden placemarks count towards the bounds. */
export class FakeCollection implements PlacemarkCollection {
  readonly placemarks: Placemark[] = [];

  add(placemark: Placemark): void {
    this.placemarks.push(placemark);
  }

  getBounds(): LatLngBounds | null {
    return boundsOf(this.placemarks.map((placemark) => placemark.getPosition()));
  }
}

export class FakePolygon implements MapPolygon {
  removed = false;

  constructor(readonly options: PolygonOptions) {}

  getBounds(): LatLngBounds | null {
    return boundsOf(this.options.points);
  }

  remove(): void {
    this.removed = true;
  }
}
