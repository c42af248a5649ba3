import { Injectable, OnDestroy, inject } from '@angular/core';
import { LatLng, MAP_ENGINE, MapPolygon, MapView } from '../../platform/map-engine.port';
import type { AreaRecord } from '../../shell/globals';
import { areaBoundary } from './area-record';

const AREA_ZOOM = 12;

/** The coverage map: one area's boundary drawn at a time. */
@Injectable()
export class AreaMap implements OnDestroy {
  private readonly engine = inject(MAP_ENGINE);
  map: MapView | null = null;
  /** The polygon drawn now. */
  polygon: MapPolygon | null = null;

  /** Loads the map component (once per run). */
  load(): Promise<void> {
    return this.engine.load();
  }

  /** Drag and zoom stay on: here the subscriber explores the map. */
  build(element: HTMLElement, center: LatLng): void {
    this.map = this.engine.createMap(element, { center, zoom: AREA_ZOOM });
  }

  fitToViewport(): void {
    this.map?.fitToViewport();
  }

  /** Replaces the drawn area and frames the map on it. */
  async drawPolygon(area: AreaRecord | undefined): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.polygon?.remove();
    this.polygon = null;
    const points = area ? areaBoundary(area) : [];
    if (points.length === 0) return;
    const polygon = map.addPolygon({
      points,
      fillColor: '#00FF00',
      strokeColor: '#0000FF',
      strokeWidth: 5,
      opacity: 0.4,
    });
    this.polygon = polygon;
    const bounds = polygon.getBounds();
    if (bounds) await map.setBounds(bounds);
    map.fitToViewport();
  }

  ngOnDestroy(): void {
    this.map?.destroy();
    this.map = null;
  }
}
