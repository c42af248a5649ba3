import { DOCUMENT, Injectable, OnDestroy, inject, signal } from '@angular/core';
import {
  LatLng,
  MAP_ENGINE,
  MapBehavior,
  MapView,
  Placemark,
  PlacemarkCollection,
  PlacemarkOptions,
} from '../../platform/map-engine.port';
import { isSet, type ClientRecord, type LatLngRecord } from '../../shell/client-record';
import { OneShot } from '../mapsos/one-shot';
import { paddedBounds } from './framing-padding';
import { REFINEMENT_ZOOM, refinementArea } from './refinement-area';
import { DEFAULT_ZOOM, correctedZoom } from './zoom-rule';

const ALL_BEHAVIORS: MapBehavior[] = ['scrollZoom', 'drag', 'pan', 'multiTouch', 'dblClickZoom'];
const MAP_FIT_DELAY_MS = 200;
const CLIENT_ICON = 'assets/imgs/clientmark.png';
const CAR_ICON = 'assets/imgs/car.png';

export function hasCoords(coords: LatLngRecord | null | undefined): coords is LatLngRecord {
  return !!coords && typeof coords.lat === 'number' && typeof coords.lng === 'number';
}

function placemarkOptions(
  text: string,
  iconUrl: string,
  position: LatLng,
  visible: boolean,
): PlacemarkOptions {
  return {
    position,
    hint: text,
    balloon: text,
    iconUrl,
    iconSize: [50, 50],
    iconOffset: [-25, -25],
    visible,
  };
}

/** The SOS screen's map: the subscriber's and the car's placemarks, framing, and the refinement view. */
@Injectable()
export class SosMap implements OnDestroy {
  private readonly engine = inject(MAP_ENGINE);

  /** Completed when the map component has loaded. */
  readonly mapApiReady = new OneShot();
  readonly mapBuild = signal(false);
  sosMap: MapView | null = null;
  geocoll: PlacemarkCollection | null = null;
  clientPlacemark: Placemark | null = null;
  gbrPlacemark: Placemark | null = null;
  private fitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly frames = inject(DOCUMENT).defaultView;
  /** The frame that places the car, once asked for. */
  private carFrame: number | null = null;
  /** The newest car position, not yet shown. */
  private carWaiting: { car: LatLngRecord | null | undefined } | null = null;

  loadMapApi(): void {
    this.engine
      .load()
      .then(() => this.mapApiReady.complete())
      .catch((error: unknown) => console.warn('map component did not load', error));
  }

  /**
   * Builds the map once at the position, with the placemarks as the live record
   * shows them (read again after the first fit, to frame an alarm still open).
   */
  setMap(element: HTMLElement, here: LatLng, client: ClientRecord): void {
    if (this.mapBuild()) return;
    let map: MapView;
    try {
      map = this.engine.createMap(element, { center: here, zoom: DEFAULT_ZOOM });
    } catch (error) {
      console.warn('map could not be created', error);
      return;
    }
    map.setEventsPassing(true);
    // Outside refinement only the screen moves the map.
    map.disableBehaviors(ALL_BEHAVIORS);

    const geocoll = map.createCollection();
    const car = client.activeCall?.gbrCoords;
    this.clientPlacemark = map.createPlacemark(
      placemarkOptions('Это вы', CLIENT_ICON, here, isSet(client.sos)),
    );
    this.gbrPlacemark = map.createPlacemark(
      placemarkOptions(
        'Это местоположение ГБР',
        CAR_ICON,
        hasCoords(car) ? { lat: car.lat, lng: car.lng } : here,
        isSet(client.waitingForGbr),
      ),
    );
    geocoll.add(this.clientPlacemark);
    geocoll.add(this.gbrPlacemark);
    map.addCollection(geocoll);
    this.sosMap = map;
    this.geocoll = geocoll;
    this.mapBuild.set(true);
    this.fitTimer = setTimeout(() => {
      map.fitToViewport();
      // Opened during an alarm: show both placemarks at once rather than at the next fix.
      if (client.sos) void this.frameMap();
    }, MAP_FIT_DELAY_MS);
  }

  showClient(visible: boolean): void {
    this.clientPlacemark?.setVisible(visible);
  }

  /**
   * The car of an active call, framed with the subscriber, at the next frame
   * (before it is drawn): a burst of moves within one frame is placed and
   * framed once, at the newest position.
   */
  showCar(car: LatLngRecord | null | undefined): void {
    if (!this.sosMap) return;
    this.carWaiting = { car };
    if (!this.frames) {
      this.placeWaitingCar();
      return;
    }
    this.carFrame ??= this.frames.requestAnimationFrame(() => {
      this.carFrame = null;
      this.placeWaitingCar();
    });
  }

  hideCar(): void {
    if (!this.sosMap) return;
    this.carWaiting = null;
    this.gbrPlacemark?.setVisible(false);
    this.sosMap.fitToViewport();
  }

  /** A new fix: the placemark follows; the view follows it, or frames both placemarks during an alarm. */
  follow(position: LatLng, alarmOpen: boolean, refining: boolean): void {
    this.clientPlacemark?.setPosition(position);
    if (!this.sosMap) return;
    if (alarmOpen) void this.frameMap();
    else if (!refining) this.sosMap.setCenter(position);
  }

  /** Takes the size of the screen area anew. */
  fitToViewport(): void {
    this.sosMap?.fitToViewport();
  }

  /** Refinement: zoom 16, dragging only, within the rectangle around the position at entry. */
  startRefinement(at: LatLng): void {
    const map = this.sosMap;
    if (!map) return;
    map.setZoom(REFINEMENT_ZOOM);
    map.setRestrictedArea(refinementArea(at));
    map.setEventsPassing(true);
    map.enableBehaviors(['drag']);
  }

  /** Back to zoom 17 on the latest fix. */
  endRefinement(latest: LatLng | null): void {
    const map = this.sosMap;
    if (!map) return;
    // Lift the restriction first: the latest fix may lie outside the rectangle taken at entry.
    map.setRestrictedArea(null);
    map.setEventsPassing(false);
    map.disableBehaviors(['drag']);
    if (latest) map.setCenter(latest, DEFAULT_ZOOM);
    else map.setZoom(DEFAULT_ZOOM);
  }

  center(): LatLng | null {
    return this.sosMap?.getCenter() ?? null;
  }

  ngOnDestroy(): void {
    clearTimeout(this.fitTimer);
    if (this.carFrame !== null) this.frames?.cancelAnimationFrame(this.carFrame);
    this.sosMap?.destroy();
  }

  private placeWaitingCar(): void {
    const waiting = this.carWaiting;
    if (!waiting) return;
    this.carWaiting = null;
    const car = waiting.car;
    if (!this.gbrPlacemark?.isVisible()) this.gbrPlacemark?.setVisible(true);
    if (hasCoords(car)) this.gbrPlacemark?.setPosition({ lat: car.lat, lng: car.lng });
    void this.frameMap();
  }

  /** Shows both placemarks, then corrects a zoom that makes no sense. */
  private async frameMap(): Promise<void> {
    const map = this.sosMap;
    const bounds = this.geocoll?.getBounds();
    if (!map || !bounds) return;
    try {
      await map.setBounds(paddedBounds(bounds));
    } catch {
      return;
    }
    const zoom = correctedZoom(map.getZoom(), bounds);
    if (zoom !== null) map.setZoom(zoom);
  }
}
