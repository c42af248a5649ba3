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

/**
 * Test double. load() resolves at once unless the engine was made with
 * `{ autoLoad: false }` (then at finishLoad(), or never). `boundsEndZoom`
 * is the zoom every setBounds of its maps ends at (null: the zoom stays).
 */
export class FakeMapEngine implements MapEnginePort {
  readonly maps: FakeMapView[] = [];
  loadCalls = 0;
  boundsEndZoom: number | null = null;
  private loaded = false;
  private release!: () => void;
  private readonly loading = new Promise<void>((resolve) => (this.release = resolve));

  constructor(options: { autoLoad?: boolean } = {}) {
    if (options.autoLoad ?? true) this.finishLoad();
  }

  get lastMap(): FakeMapView | undefined {
    return this.maps.at(-1);
  }

  load(): Promise<void> {
    this.loadCalls++;
    return this.loading;
  }

  finishLoad(): void {
    this.loaded = true;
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

  constructor(
    private readonly engine: FakeMapEngine,
    readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.center = { ...center };
    if (zoom !== undefined) this.zoom = zoom;
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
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
  }

  setEventsPassing(passing: boolean): void {
    this.eventsPassing = passing;
  }

  async setBounds(bounds: LatLngBounds): Promise<void> {
    this.boundsCalls.push(structuredClone(bounds));
    this.center = {
      lat: (bounds.southWest.lat + bounds.northEast.lat) / 2,
      lng: (bounds.southWest.lng + bounds.northEast.lng) / 2,
    };
    const endZoom =
      this.boundsEndZoom === undefined ? this.engine.boundsEndZoom : this.boundsEndZoom;
    if (endZoom !== null) this.zoom = endZoom;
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
    this.destroyed = true;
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
