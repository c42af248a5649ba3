import { InjectionToken } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

/** South-west and north-east corners. */
export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

export type MapBehavior = 'drag' | 'scrollZoom' | 'pan' | 'multiTouch' | 'dblClickZoom';

export interface PlacemarkOptions {
  position: LatLng;
  hint: string;
  balloon: string;
  iconUrl: string;
  /** Pixels. */
  iconSize: [number, number];
  /** Offset of the image's top-left corner from the point, pixels (e.g. [-25, -25] centres a 50 × 50 image). */
  iconOffset: [number, number];
  visible: boolean;
}

export interface Placemark {
  setPosition(position: LatLng): void;
  getPosition(): LatLng;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
}

export interface PlacemarkCollection {
  add(placemark: Placemark): void;
  /** Bounds of every placemark in it, hidden ones included; null when empty. */
  getBounds(): LatLngBounds | null;
}

export interface PolygonOptions {
  /** Outer ring of the polygon. */
  points: LatLng[];
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  /** Of the whole polygon, fill and outline. */
  opacity: number;
  hint?: string;
}

export interface MapPolygon {
  getBounds(): LatLngBounds | null;
  /** Takes it off the map. */
  remove(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

export interface MapView {
  setCenter(center: LatLng, zoom?: number): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  enableBehaviors(behaviors: MapBehavior[]): void;
  disableBehaviors(behaviors: MapBehavior[]): void;
  /** Keeps the view inside the rectangle; null lifts the restriction. */
  setRestrictedArea(bounds: LatLngBounds | null): void;
  /** Whether the map passes its pointer events on to the page. */
  setEventsPassing(passing: boolean): void;
  /**
   * Shows the bounds, limited to zoom levels for which imagery exists;
   * resolves once the view has settled.
   */
  setBounds(bounds: LatLngBounds): Promise<void>;
  /** Takes the size of its container anew. */
  fitToViewport(): void;
  createPlacemark(options: PlacemarkOptions): Placemark;
  createCollection(): PlacemarkCollection;
  addCollection(collection: PlacemarkCollection): void;
  addPolygon(options: PolygonOptions): MapPolygon;
  destroy(): void;
}

export interface MapEnginePort {
  /** Loads the map component; at most once per run, later calls share the first load. */
  load(): Promise<void>;
  /** Needs load() to have completed. */
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

export const MAP_ENGINE = new InjectionToken<MapEnginePort>('MapEnginePort');
