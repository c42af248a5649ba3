import type * as Leaflet from 'leaflet';
import { loadOnce } from './load-once';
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

type LeafletModule = typeof Leaflet;

export interface TileSettings {
  /**
   * Address template of the tile server: {z}, {x}, {y} and {s} as Leaflet
   * fills them, and {key} and {lang} for providers that want the map key and
   * the language in the address.
   */
  tileUrl: string;
  /** The map key, for a {key} in the template. */
  key?: string;
  /** The map language, e.g. "ru_RU", for a {lang} in the template. */
  lang?: string;
  /** Shown on the map, as the tile server's licence asks. */
  attribution: string;
  /** Highest zoom with imagery. */
  maxZoom: number;
}

/** Leaflet is loaded once per run, on first use, and shared by every map. */
export const loadLeaflet: () => Promise<LeafletModule> = loadOnce(() =>
  import('leaflet').then((m) => (m as unknown as { default?: LeafletModule }).default ?? m),
);

/**
 * Leaflet's style sheet, built on its own (the "leaflet" bundle of the build's styles) so that
 * screens without a map do not wait for it.
 */
export const LEAFLET_STYLES = 'leaflet.css';

/** Adds a style sheet to the page; resolves once it applies. A failed one is taken out again. */
export function addStyleSheet(doc: Document, href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`the style sheet ${href} could not be loaded`));
    };
    doc.head.appendChild(link);
  });
}

/** Leaflet's style sheet, added once per run with the first map. */
export const loadLeafletStyles: () => Promise<void> = loadOnce(() =>
  addStyleSheet(document, LEAFLET_STYLES),
);

/** Leaflet with a tile layer. */
export class LeafletMapEngine implements MapEnginePort {
  private leaflet: LeafletModule | null = null;

  constructor(
    private readonly tiles: TileSettings,
    private readonly loadModule: () => Promise<LeafletModule> = loadLeaflet,
    private readonly loadStyles: () => Promise<void> = loadLeafletStyles,
  ) {}

  /** The code and the style sheet come side by side; a map is drawn only once both are in. */
  async load(): Promise<void> {
    const [leaflet] = await Promise.all([this.loadModule(), this.loadStyles()]);
    this.leaflet = leaflet;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    if (!this.leaflet) throw new Error('the map engine is not loaded yet');
    return new LeafletMapView(this.leaflet, element, options, this.tiles);
  }
}

const HANDLERS: Record<
  MapBehavior,
  'dragging' | 'scrollWheelZoom' | 'keyboard' | 'touchZoom' | 'doubleClickZoom'
> = {
  drag: 'dragging',
  scrollZoom: 'scrollWheelZoom',
  pan: 'keyboard',
  multiTouch: 'touchZoom',
  dblClickZoom: 'doubleClickZoom',
};

/**
 * While the map does not pass its events on, these stop at its container (its
 * own handlers still get them). Release events always bubble: Leaflet ends a
 * drag on the document.
 */
const HELD_EVENTS = 'click dblclick mousedown touchstart pointerdown wheel contextmenu';

/** Framed placemarks stay whole: their images are drawn around the points. */
const FRAME_PADDING: [number, number] = [36, 36];

/** A framing that never reports its end must not hold the screen up. */
const SETTLE_TIMEOUT_MS = 2000;

export class LeafletMapView implements MapView {
  readonly map: Leaflet.Map;
  private readonly maxZoom: number;
  private readonly stop = (event: Event) => event.stopPropagation();
  private passing = true;

  constructor(
    private readonly L: LeafletModule,
    element: HTMLElement,
    options: MapOptions,
    tiles: TileSettings,
  ) {
    this.maxZoom = tiles.maxZoom;
    this.map = L.map(element, {
      center: toLatLngTuple(options.center),
      zoom: options.zoom,
      zoomControl: false,
      maxZoom: tiles.maxZoom,
      maxBoundsViscosity: 1,
      fadeAnimation: false,
    });
    // Leaflet fills any {name} of the template from the layer's options.
    const layerOptions: Leaflet.TileLayerOptions & { key: string; lang: string } = {
      attribution: tiles.attribution,
      maxZoom: tiles.maxZoom,
      key: encodeURIComponent(tiles.key ?? ''),
      lang: encodeURIComponent(tiles.lang ?? ''),
      // Tiles are looked up once a move has ended, not again from a timer: the screen moves the
      // map in single steps (a car's move reframes it), as a phone's Leaflet does anyway.
      updateWhenIdle: true,
    };
    L.tileLayer(tiles.tileUrl, layerOptions).addTo(this.map);
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.map.setView(toLatLngTuple(center), zoom ?? this.map.getZoom(), { animate: false });
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  enableBehaviors(behaviors: MapBehavior[]): void {
    for (const behavior of behaviors) this.map[HANDLERS[behavior]].enable();
  }

  disableBehaviors(behaviors: MapBehavior[]): void {
    for (const behavior of behaviors) this.map[HANDLERS[behavior]].disable();
  }

  setRestrictedArea(bounds: LatLngBounds | null): void {
    this.map.setMaxBounds(bounds ? this.toLeafletBounds(bounds) : null);
  }

  setEventsPassing(passing: boolean): void {
    if (passing === this.passing) return;
    this.passing = passing;
    const container = this.map.getContainer();
    if (passing) this.L.DomEvent.off(container, HELD_EVENTS, this.stop);
    else this.L.DomEvent.on(container, HELD_EVENTS, this.stop);
  }

  setBounds(bounds: LatLngBounds): Promise<void> {
    const target = this.toLeafletBounds(bounds);
    // Already shown to the pixel (a car that moved a metre): Leaflet would only tell its layers so.
    if (this.shows(target)) return Promise.resolve();
    // Without animation Leaflet settles the view inside fitBounds (it ends with "moveend", also
    // when nothing moves): a car that moves every second reframes in one step, with no animation
    // frames and no tile churn in between.
    let settled = false;
    const onMoveEnd = () => (settled = true);
    this.map.on('moveend', onMoveEnd);
    this.map.fitBounds(target, {
      maxZoom: this.maxZoom,
      padding: FRAME_PADDING,
      animate: false,
    });
    this.map.off('moveend', onMoveEnd);
    if (settled) return Promise.resolve();
    // Not settled in place (e.g. a zoom animation of another caller still running): wait for its end.
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, SETTLE_TIMEOUT_MS);
      this.map.on('moveend', done);
    });
  }

  fitToViewport(): void {
    this.map.invalidateSize();
  }

  /** Whether framing `bounds` would keep the zoom and move the centre by less than a pixel. */
  private shows(bounds: Leaflet.LatLngBounds): boolean {
    const map = this.map;
    const padding = this.L.point(FRAME_PADDING).multiplyBy(2);
    const zoom = Math.min(this.maxZoom, map.getBoundsZoom(bounds, false, padding));
    if (zoom !== map.getZoom()) return false;
    // The same centre as Leaflet's: the middle of the corners' pixels (the padding is even).
    const middle = map
      .project(bounds.getSouthWest(), zoom)
      .add(map.project(bounds.getNorthEast(), zoom))
      .divideBy(2);
    const offset = middle.subtract(map.project(map.getCenter(), zoom)).trunc();
    return offset.x === 0 && offset.y === 0;
  }

  createPlacemark(options: PlacemarkOptions): Placemark {
    return new LeafletPlacemark(this.L, options, this.map.getContainer().ownerDocument);
  }

  createCollection(): PlacemarkCollection {
    return new LeafletCollection();
  }

  addCollection(collection: PlacemarkCollection): void {
    if (!(collection instanceof LeafletCollection))
      throw new Error('not a collection of this map engine');
    collection.attach(this.map);
  }

  addPolygon(options: PolygonOptions): MapPolygon {
    const points = options.points.map((point) => ({ lat: point.lat, lng: point.lng }));
    const polygon = this.L.polygon(points.map(toLatLngTuple), {
      color: options.strokeColor,
      weight: options.strokeWidth,
      opacity: options.opacity,
      fillColor: options.fillColor,
      fillOpacity: options.opacity,
      interactive: options.hint !== undefined,
    });
    if (options.hint !== undefined) {
      polygon.bindTooltip(textElement(this.map.getContainer().ownerDocument, options.hint), {
        sticky: true,
      });
    }
    polygon.addTo(this.map);
    return { getBounds: () => boundsOf(points), remove: () => polygon.remove() };
  }

  destroy(): void {
    this.map.remove();
  }

  private toLeafletBounds(bounds: LatLngBounds): Leaflet.LatLngBounds {
    return this.L.latLngBounds(toLatLngTuple(bounds.southWest), toLatLngTuple(bounds.northEast));
  }
}

/** A marker with our own image; hidden means off the map, still in its collection. */
export class LeafletPlacemark implements Placemark {
  readonly marker: Leaflet.Marker;
  private visible: boolean;
  private map: Leaflet.Map | null = null;

  constructor(L: LeafletModule, options: PlacemarkOptions, doc: Document) {
    const [width, height] = options.iconSize;
    const [offsetX, offsetY] = options.iconOffset;
    this.visible = options.visible;
    this.marker = L.marker(toLatLngTuple(options.position), {
      keyboard: false,
      icon: L.icon({
        iconUrl: options.iconUrl,
        iconSize: [width, height],
        // Leaflet anchors the image by the point inside it that sits on the position.
        iconAnchor: [-offsetX, -offsetY],
        // Both open above the image's top edge, centred.
        popupAnchor: [offsetX + width / 2, offsetY],
        tooltipAnchor: [offsetX + width / 2, offsetY],
      }),
    });
    this.marker.bindTooltip(textElement(doc, options.hint), { direction: 'top' });
    this.marker.bindPopup(textElement(doc, options.balloon));
  }

  setPosition(position: LatLng): void {
    this.marker.setLatLng(toLatLngTuple(position));
  }

  getPosition(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.show();
  }

  isVisible(): boolean {
    return this.visible;
  }

  attach(map: Leaflet.Map): void {
    this.map = map;
    this.show();
  }

  private show(): void {
    if (this.map && this.visible) this.marker.addTo(this.map);
    else this.marker.remove();
  }
}

/** Placemarks shown together; its bounds cover every one of them, hidden ones included. */
export class LeafletCollection implements PlacemarkCollection {
  readonly placemarks: LeafletPlacemark[] = [];
  private map: Leaflet.Map | null = null;

  add(placemark: Placemark): void {
    if (!(placemark instanceof LeafletPlacemark))
      throw new Error('not a placemark of this map engine');
    this.placemarks.push(placemark);
    if (this.map) placemark.attach(this.map);
  }

  getBounds(): LatLngBounds | null {
    return boundsOf(this.placemarks.map((placemark) => placemark.getPosition()));
  }

  attach(map: Leaflet.Map): void {
    this.map = map;
    for (const placemark of this.placemarks) placemark.attach(map);
  }
}

function toLatLngTuple(point: LatLng): [number, number] {
  return [point.lat, point.lng];
}

/** Hints and balloons are plain text: an area's name from the back end must never become markup. */
function textElement(doc: Document, text: string): HTMLElement {
  const element = doc.createElement('span');
  element.textContent = text;
  return element;
}
