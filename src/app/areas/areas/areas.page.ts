import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { LatLng } from '../../platform/map-engine.port';
import { AreaRecord, Globals } from '../../shell/globals';
import { AreaMap } from './area-map';
import { areaName, compareFn, defaultArea } from './area-record';

/**
 * "Покрытие": the service's areas, one drawn on the map at a time. Opens on
 * the subscriber's own area; the list from the last opening shows at once
 * and the fresh one replaces it.
 */
@Component({
  selector: 'app-areas',
  templateUrl: './areas.page.html',
  styleUrl: './areas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
  ],
  providers: [AreaMap],
})
export class AreasPage implements AfterViewInit {
  private readonly globals = inject(Globals);
  /** The window this screen is shown in: closing it never closes another one. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly areaMap = inject(AreaMap);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('maparea');

  /** The selected area. */
  readonly area = signal<AreaRecord | undefined>(undefined);
  readonly areaslist = signal<AreaRecord[]>(this.globals.areaslist ?? []);
  /** The map is built. */
  mapsetted = false;
  readonly compareFn = compareFn;
  readonly areaName = areaName;
  readonly selectOptions = { header: 'Области', subHeader: 'Выберите область' };

  private entered!: () => void;
  /** The window has finished opening, so the map's container has its size. */
  private readonly hasEntered = new Promise<void>((resolve) => (this.entered = resolve));

  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    this.fetchAreas();
  }

  ngAfterViewInit(): void {
    Promise.all([this.areaMap.load(), this.hasEntered])
      .then(() => this.setMap())
      .catch((error: unknown) => console.warn('coverage map could not be built', error));
  }

  ionViewDidEnter(): void {
    this.entered();
  }

  /** Selects the subscriber's own area (or the first) and draws it. */
  drawDefaultArea(): void {
    this.area.set(defaultArea(this.areaslist(), this.globals.startClient.area));
    this.drawPolygon();
  }

  drawPolygon(): void {
    this.areaMap
      .drawPolygon(this.area())
      .catch((error: unknown) => console.warn('area could not be drawn', error));
  }

  /** The popup's "Ок". */
  onAreaChosen(area: AreaRecord | undefined): void {
    this.area.set(area);
    this.drawPolygon();
  }

  dismiss(): void {
    void this.ownModal?.dismiss().catch(() => false);
  }

  private fetchAreas(): void {
    this.globals.server
      .call<{ list?: unknown } | null>('areas.list', [])
      .then((result) => {
        const list = result?.list;
        if (!Array.isArray(list)) return;
        const areas = list.filter(
          (area): area is AreaRecord => typeof area === 'object' && area !== null,
        );
        this.globals.areaslist = areas;
        this.areaslist.set(areas);
        if (this.mapsetted) this.drawDefaultArea();
      })
      .catch(() => undefined);
  }

  private setMap(): void {
    // Closed while the map component was loading: no map for a screen that is gone.
    if (this.closed) return;
    const coords = this.globals.startClient.coords;
    const center: LatLng =
      typeof coords?.lat === 'number' && typeof coords.lng === 'number'
        ? { lat: coords.lat, lng: coords.lng }
        : { lat: 0, lng: 0 };
    this.areaMap.build(this.mapElement().nativeElement, center);
    if (this.areaslist().length > 0) this.drawDefaultArea();
    this.areaMap.fitToViewport();
    this.mapsetted = true;
  }
}
