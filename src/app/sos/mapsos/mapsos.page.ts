import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { call, people } from 'ionicons/icons';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { GEOLOCATION, PositionReport } from '../../platform/geolocation.port';
import { LOCATION_DIAGNOSTICS } from '../../platform/location-diagnostics.port';
import {
  LatLng,
  MAP_ENGINE,
  MapBehavior,
  MapView,
  Placemark,
  PlacemarkCollection,
  PlacemarkOptions,
} from '../../platform/map-engine.port';
import { PHONE_CALL } from '../../platform/phone-call.port';
import { VIBRATION } from '../../platform/vibration.port';
import { settings } from '../../settings';
import type {
  FieldMark,
  LiveRecordView,
  RecordChange,
  Stoppable,
} from '../../shell/backend-connection';
import { ClientRecord, LatLngRecord, isEmptyCall } from '../../shell/client-record';
import { Credentials } from '../../shell/credentials';
import { Globals } from '../../shell/globals';
import { EventBus } from '../../ui/event-bus';
import { calculateD, round } from '../geo/distance';
import { paddedBounds } from '../geo/framing-padding';
import { REFINEMENT_ZOOM, refinementArea } from '../geo/refinement-area';
import { DEFAULT_ZOOM, correctedZoom } from '../geo/zoom-rule';
import { HOLD_TIME_MS, PRESS_DELAY_MS, VIBRATION_MS, isTap } from '../gesture/gesture-timing';
import { LocationPanel } from '../permissions/location-panel';
import { locationPanelContent } from '../permissions/location-panel-content';
import { GbrCard } from '../response-team/gbr-card';
import { callFailureMessage } from '../response-team/hotline';
import { RATING_BUTTON, RATING_TITLE, ratingInputs } from '../response-team/rating';
import { isPoorSignal } from '../response-team/signal-quality';
import { SosButton } from '../sos-button/sos-button';
import { funcUserCanPressSOS, funcUserCanSeeActivate } from './entitlement';
import { OneShot } from './one-shot';
import { screenBlocks } from './screen-blocks';

/** The fields the first pass (and a notification without fields) treats as changed. */
const INITIAL_FIELDS: Readonly<Record<string, FieldMark>> = {
  sos: 1,
  photos: 1,
  activeCall: 1,
  paid: 1,
  tariffSubscribed: 1,
};
const ALL_BEHAVIORS: MapBehavior[] = ['scrollZoom', 'drag', 'pan', 'multiTouch', 'dblClickZoom'];
const MAP_FIT_DELAY_MS = 200;
const CLIENT_ICON = 'assets/imgs/clientmark.png';
const CAR_ICON = 'assets/imgs/car.png';

interface CheckAreaResult {
  status?: unknown;
  price?: unknown;
  m?: string;
}

interface AvatarsResult {
  urls?: unknown;
}

function hasCoords(coords: LatLngRecord | null | undefined): coords is LatLngRecord {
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

const ignore = (): void => undefined;

/** The root screen of a signed-in subscriber: the map and the SOS button. */
@Component({
  selector: 'app-mapsos',
  templateUrl: './mapsos.page.html',
  styleUrl: './mapsos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    SosButton,
    GbrCard,
    LocationPanel,
  ],
})
export class MapsosPage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly events = inject(EventBus);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly diagnostics = inject(LOCATION_DIAGNOSTICS);
  private readonly vibration = inject(VIBRATION);
  private readonly phone = inject(PHONE_CALL);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly mapEngine = inject(MAP_ENGINE);

  /** The live record object once attached; an empty record until then. */
  startClient: ClientRecord = {};
  readonly startClientCursor = signal<LiveRecordView<ClientRecord> | null>(null);
  mapsosOnChangeListener: Stoppable | null = null;

  readonly userReady = signal(false);
  readonly userCanPressSOS = signal(true);
  readonly userCanSeeActivate = signal(true);
  readonly areaStatus = signal(true);
  /** 0 until a coverage check brings a price. */
  readonly callPrice = signal(0);

  readonly userLat = signal<number | undefined>(undefined);
  readonly userLng = signal<number | undefined>(undefined);
  readonly userGeoRadius = signal<number | undefined>(undefined);
  readonly coordsReady = signal(false);
  readonly coordsPromise = new OneShot();
  readonly mapApiReady = new OneShot();

  readonly mapBuild = signal(false);
  sosMap: MapView | null = null;
  geocoll: PlacemarkCollection | null = null;
  clientPlacemark: Placemark | null = null;
  gbrPlacemark: Placemark | null = null;

  readonly coordsElaboring = signal(false);
  readonly isSOSTouched = signal(false);
  readonly isSOSPressed = signal(false);
  readonly sosHolded = signal(false);
  sosPressedTime: number | undefined;
  sosTimeout: ReturnType<typeof setTimeout> | undefined;
  sosPressedTimeout: ReturnType<typeof setTimeout> | undefined;

  readonly showCarCard = signal(true);

  readonly iOsPlat = signal(false);
  readonly geoAuthorized = signal(true);
  readonly geoEnabled = signal(true);
  readonly deniedAut = signal(false);
  readonly restrictedAut = signal(false);

  /** A snapshot of the record for the template, taken anew on every change of the live view. */
  readonly client = computed<ClientRecord>(() => {
    this.startClientCursor()?.version();
    return structuredClone(this.startClient);
  });

  readonly blocks = computed(() =>
    screenBlocks(this.client(), {
      userReady: this.userReady(),
      userCanPressSOS: this.userCanPressSOS(),
      userCanSeeActivate: this.userCanSeeActivate(),
      areaStatus: this.areaStatus(),
      coordsElaboring: this.coordsElaboring(),
      geoAuthorized: this.geoAuthorized(),
      geoEnabled: this.geoEnabled(),
    }),
  );

  readonly locationPanel = computed(() =>
    locationPanelContent({
      ios: this.iOsPlat(),
      authorized: this.geoAuthorized(),
      enabled: this.geoEnabled(),
      deniedAut: this.deniedAut(),
      restrictedAut: this.restrictedAut(),
    }),
  );

  readonly familyCount = computed(() => this.client().mafia?.family?.length ?? 0);
  readonly freeCalls = computed(() => this.client().freeCalls || 0);
  readonly gbrDistance = computed(() => {
    const car = this.client().activeCall?.gbrCoords;
    return round(calculateD(this.userLat(), this.userLng(), car?.lat, car?.lng));
  });
  readonly poorSignal = computed(() => isPoorSignal(this.userGeoRadius()));

  protected readonly icons = { people, call };
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private destroyed = false;
  private statsSent = false;
  private fitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribers: (() => void)[] = [];

  constructor() {
    afterNextRender(() => this.loadMapApi());
  }

  ngOnInit(): void {
    void this.menu.enable(true, 'mainmenu').catch(ignore);
    void this.attachThenBuildMap();
    this.iOsPlat.set(this.globals.isiOs);
    this.unsubscribers.push(this.lifecycle.onResume(() => void this.geoCheckStatus()));
    // May be called outside Angular: it only writes signals, which schedule the redraw themselves.
    this.unsubscribers.push(
      this.diagnostics.onLocationStateChange(() => void this.geoCheckStatus()),
    );
    void this.geoCheckStatus();
    this.makeGeoSub();
    this.lifecycle
      .ready()
      .then(() => {
        if (this.deviceInfo.isNative && !this.destroyed) return this.sendStatsAnalytic();
        return undefined;
      })
      .catch(ignore);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearGestureTimers();
    clearTimeout(this.fitTimer);
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.globals.geosub?.stop();
    this.globals.geosub = null;
    this.mapsosOnChangeListener?.stop();
    this.mapsosOnChangeListener = null;
    this.startClientCursor()?.stop();
    this.sosMap?.destroy();
  }

  // ---- record ---------------------------------------------------------------------------------

  private async attachThenBuildMap(): Promise<void> {
    if (!(await this.mapsosSub())) return;
    // The map needs the record (placemark visibility), a position (its centre) and the map component.
    await this.coordsPromise.done;
    await this.mapApiReady.done;
    this.setMap();
  }

  /** Attaches the screen to the live client record; resolves true once attached. */
  async mapsosSub(): Promise<boolean> {
    const subscription = this.globals.clientconnection;
    if (!subscription) return false;
    try {
      await subscription.ready();
    } catch {
      return false;
    }
    if (this.destroyed) return false;
    const selection = this.globals.server.collection<ClientRecord>(
      'clients',
      this.credentials.isOwnRecord,
    );
    const cursor = selection.one();
    this.startClient = cursor.record;
    this.startClientCursor.set(cursor);
    this.userReady.set(true);
    this.updateEntitlement(this.startClient);
    this.mapsosOnChangeListener = selection.onChange((change) => this.onRecordChange(change));
    this.mapsosHelper(this.startClient, this.startClient, INITIAL_FIELDS);
    return true;
  }

  private onRecordChange(change: RecordChange<ClientRecord>): void {
    // A vanished record is the shell's business (it signs in again).
    if (!change.next) return;
    this.userReady.set(true);
    this.updateEntitlement(change.next);
    this.mapsosHelper(change.prev, change.next, change.fields ?? INITIAL_FIELDS);
  }

  private updateEntitlement(client: ClientRecord): void {
    this.userCanPressSOS.set(funcUserCanPressSOS(client));
    this.userCanSeeActivate.set(funcUserCanSeeActivate(client));
  }

  /** The screen's reactions to a change of the record, in a fixed order. */
  mapsosHelper(
    prev: ClientRecord | undefined,
    next: ClientRecord,
    fields: Readonly<Record<string, FieldMark>>,
  ): void {
    const changed = (field: string) => fields[field] === 1;
    const touched = (field: string) => Object.hasOwn(fields, field);

    if (changed('istest')) void this.checkArea();

    if (changed('sos')) {
      if (next.sos) {
        this.clientPlacemark?.setVisible(true);
        this.events.publish('sosstarted', true);
      } else {
        this.resetGesture();
        this.clientPlacemark?.setVisible(false);
        this.events.publish('sosstarted', false);
      }
    }

    if (changed('photos')) this.fetchAvatars();

    if (changed('activeCall')) {
      if (isEmptyCall(next.activeCall)) {
        if (prev && !isEmptyCall(prev.activeCall)) void this.askRating();
        if (this.sosMap) {
          this.gbrPlacemark?.setVisible(false);
          this.sosMap.fitToViewport();
        }
        this.resetGesture();
      } else if (this.sosMap) {
        this.gbrPlacemark?.setVisible(true);
        const car = next.activeCall?.gbrCoords;
        if (hasCoords(car)) this.gbrPlacemark?.setPosition({ lat: car.lat, lng: car.lng });
        void this.frameMap();
      }
    }

    if (touched('paid')) this.sosMap?.fitToViewport();
    if (touched('tariffSubscribed')) this.sosMap?.fitToViewport();
  }

  private fetchAvatars(): void {
    this.globals.server
      .call<AvatarsResult | null>('clients.getAvatars', [
        this.credentials.userid,
        this.credentials.token,
      ])
      .then((result) => {
        const urls = result?.urls;
        if (Array.isArray(urls))
          this.globals.clientAvatars = urls.filter((url): url is string => typeof url === 'string');
      })
      .catch(ignore);
  }

  // ---- gesture --------------------------------------------------------------------------------

  sosTouch(): void {
    if (this.isSOSTouched()) return;
    const blocks = this.blocks();
    if (!blocks.sosButton || blocks.sosButtonDisabled) return;
    this.isSOSTouched.set(true);
    this.sosPressedTime = Date.now();
    this.sosTimeout = setTimeout(() => this.onHold(), HOLD_TIME_MS);
    this.sosPressedTimeout = setTimeout(() => this.isSOSPressed.set(true), PRESS_DELAY_MS);
  }

  sosEndTouch(): void {
    if (!this.isSOSTouched()) return;
    this.clearGestureTimers();
    this.isSOSTouched.set(false);
    this.isSOSPressed.set(false);
    const elapsed = Date.now() - (this.sosPressedTime ?? 0);
    if (isTap(elapsed, this.sosHolded()) && this.mapBuild()) this.enableCoordsElabor(true);
    this.sosHolded.set(false);
  }

  private onHold(): void {
    this.sosHolded.set(true);
    const lat = this.userLat();
    const lng = this.userLng();
    if (this.coordsReady() && lat !== undefined && lng !== undefined) {
      this.raiseAlarm(lat, lng);
      return;
    }
    // No fix yet: take one. The alarm goes out when it arrives, whatever the finger does meanwhile.
    this.geolocation
      .currentPosition()
      .then((fix) => {
        this.userLat.set(fix.coords.latitude);
        this.userLng.set(fix.coords.longitude);
        this.raiseAlarm(fix.coords.latitude, fix.coords.longitude);
      })
      .catch(ignore);
  }

  private raiseAlarm(lat: number, lng: number): void {
    this.globals.server
      .call('clients.SOS', [this.credentials.userid, this.credentials.token, [lat, lng]])
      .catch(ignore);
    this.events.publish('sosstarted', true);
    try {
      this.vibration.vibrate(VIBRATION_MS);
    } catch {
      // A phone without a vibrator still raises the alarm.
    }
  }

  /**
   * The record closed the alarm or the call: the gesture starts over. Pending timers go too, so a
   * touch whose release would now be ignored cannot raise an alarm by itself.
   */
  private resetGesture(): void {
    this.clearGestureTimers();
    this.isSOSTouched.set(false);
    this.isSOSPressed.set(false);
    this.sosHolded.set(false);
  }

  private clearGestureTimers(): void {
    clearTimeout(this.sosTimeout);
    clearTimeout(this.sosPressedTimeout);
    this.sosTimeout = undefined;
    this.sosPressedTimeout = undefined;
  }

  /** Coordinate refinement: the subscriber drags the map under a fixed mark, within a small rectangle. */
  enableCoordsElabor(on: boolean): void {
    const map = this.sosMap;
    const lat = this.userLat();
    const lng = this.userLng();
    if (on) {
      if (!map || lat === undefined || lng === undefined) return;
      this.coordsElaboring.set(true);
      map.setZoom(REFINEMENT_ZOOM);
      map.setRestrictedArea(refinementArea({ lat, lng }));
      map.setEventsPassing(true);
      map.enableBehaviors(['drag']);
      return;
    }
    this.coordsElaboring.set(false);
    if (!map) return;
    // Lift the restriction first: the latest fix may lie outside the rectangle taken at entry.
    map.setRestrictedArea(null);
    map.setEventsPassing(false);
    map.disableBehaviors(['drag']);
    if (lat !== undefined && lng !== undefined) map.setCenter({ lat, lng }, DEFAULT_ZOOM);
    else map.setZoom(DEFAULT_ZOOM);
  }

  makeSOSWithMapCoords(): void {
    if (!this.sosMap) return;
    const center = this.sosMap.getCenter();
    this.raiseAlarm(center.lat, center.lng);
    this.enableCoordsElabor(false);
  }

  cancel(): void {
    this.globals.server
      .call('clients.cancelSOS', [this.credentials.userid, this.credentials.token])
      .catch(ignore);
  }

  // ---- position, coverage, map ----------------------------------------------------------------

  /** (Re)starts the one foreground position watch of the app. */
  makeGeoSub(): void {
    if (this.destroyed) return;
    this.globals.geosub?.stop();
    this.globals.geosub = this.geolocation.watch((report) => this.onPositionReport(report));
  }

  private onPositionReport(report: PositionReport): void {
    const coords = report.coords;
    if (!coords || !coords.latitude || this.destroyed) return;
    const position = { lat: coords.latitude, lng: coords.longitude };
    this.userLat.set(position.lat);
    this.userLng.set(position.lng);
    this.userGeoRadius.set(coords.accuracy);
    this.coordsReady.set(true);
    this.coordsPromise.complete();

    void this.checkArea();
    this.clientPlacemark?.setPosition(position);
    if (this.sosMap) {
      if (!this.startClient.sos) {
        if (!this.coordsElaboring()) this.sosMap.setCenter(position);
      } else {
        void this.frameMap();
      }
    }

    if (this.startClient.sos || this.startClient.waitingForGbr) {
      const positionReport = {
        lat: position.lat,
        lng: position.lng,
        r: coords.accuracy,
        time: report.timestamp ?? Date.now(),
        h: coords.altitude ?? null,
        hr: coords.altitudeAccuracy ?? null,
      };
      this.globals.server
        .call('clients.updateCoords', [
          this.credentials.userid,
          this.credentials.token,
          positionReport,
        ])
        .catch(ignore);
    }
  }

  /** Asks whether the last known position is served and what a call costs there. Frozen during an alarm. */
  async checkArea(): Promise<void> {
    if (this.startClient.sos) return;
    const point = [this.userLat() ?? null, this.userLng() ?? null];
    let result: CheckAreaResult | null | undefined;
    try {
      result = await this.globals.server.call<CheckAreaResult | null>('clients.checkArea', [
        this.credentials.userid,
        this.credentials.token,
        point,
      ]);
    } catch {
      return;
    }
    // A refusal (a code in `m`) says nothing about coverage.
    if (!result || typeof result !== 'object' || result.m !== undefined) return;
    const status = !!result.status;
    this.areaStatus.set(status);
    this.globals.areaStatus = status;
    const price = Number(result.price);
    if (result.price != null && Number.isFinite(price) && price !== 0) this.callPrice.set(price);
  }

  private loadMapApi(): void {
    this.mapEngine
      .load()
      .then(() => this.mapApiReady.complete())
      .catch((error: unknown) => console.warn('map component did not load', error));
  }

  /** Builds the map once: record attached, first fix in, map component ready. */
  setMap(): void {
    if (this.destroyed || this.mapBuild()) return;
    const lat = this.userLat();
    const lng = this.userLng();
    if (lat === undefined || lng === undefined) return;
    const here = { lat, lng };
    let map: MapView;
    try {
      map = this.mapEngine.createMap(this.mapElement().nativeElement, {
        center: here,
        zoom: DEFAULT_ZOOM,
      });
    } catch (error) {
      console.warn('map could not be created', error);
      return;
    }
    map.setEventsPassing(true);
    // Outside refinement only the screen moves the map.
    map.disableBehaviors(ALL_BEHAVIORS);

    const geocoll = map.createCollection();
    const car = this.startClient.activeCall?.gbrCoords;
    this.clientPlacemark = map.createPlacemark(
      placemarkOptions('Это вы', CLIENT_ICON, here, !!this.startClient.sos),
    );
    this.gbrPlacemark = map.createPlacemark(
      placemarkOptions(
        'Это местоположение ГБР',
        CAR_ICON,
        hasCoords(car) ? { lat: car.lat, lng: car.lng } : here,
        !!this.startClient.waitingForGbr,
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
      if (this.startClient.sos) void this.frameMap();
    }, MAP_FIT_DELAY_MS);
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

  /** The device report, once per screen and only when the app's version is known. */
  async sendStatsAnalytic(): Promise<void> {
    if (this.statsSent) return;
    this.statsSent = true;
    try {
      const appversionnumber = await this.deviceInfo.appVersion();
      if (!appversionnumber) return;
      const device = await this.deviceInfo.details();
      const report = {
        appversionnumber,
        manufacturer: device.manufacturer,
        model: device.model,
        platform: device.platform,
        version: device.version,
      };
      await this.globals.server.call('clients.updateDeviceInfo', [
        this.credentials.userid,
        this.credentials.token,
        report,
      ]);
    } catch {
      // Not retried.
    }
  }

  // ---- location permission --------------------------------------------------------------------

  /** Permission and location services; the watch runs only while both are in order. */
  async geoCheckStatus(): Promise<void> {
    try {
      const authorized = await this.diagnostics.isLocationAuthorized();
      this.geoAuthorized.set(authorized);
      const enabled = await this.diagnostics.isLocationEnabled();
      this.geoEnabled.set(enabled);
      if (this.destroyed) return;
      if (authorized && enabled) {
        this.makeGeoSub();
        this.deniedAut.set(false);
        this.restrictedAut.set(false);
      } else {
        this.globals.geosub?.stop();
        this.globals.geosub = null;
      }
    } catch {
      // The next resume or state change tries again.
    }
  }

  async buttonGeoAuthorized(): Promise<void> {
    try {
      if (this.iOsPlat()) {
        const status = await this.diagnostics.getLocationAuthorizationStatus();
        if (status === 'denied') this.deniedAut.set(true);
        else if (status === 'restricted') this.restrictedAut.set(true);
        // The state change that follows the answer runs the check.
        else await this.diagnostics.requestLocationAuthorization();
      } else {
        const answer = await this.diagnostics.requestLocationAuthorization();
        if (answer === 'denied_always') this.deniedAut.set(true);
      }
    } catch {
      // Ignored: the panel stays as it is.
    }
  }

  buttonSettingsForGeo(): void {
    this.diagnostics.openAppSettings().catch(ignore);
  }

  buttonGeoEnabled(): void {
    this.diagnostics.openLocationSettings().catch(ignore);
  }

  // ---- response team --------------------------------------------------------------------------

  hideCarCard(): void {
    this.showCarCard.update((shown) => !shown);
  }

  async callGbr(): Promise<void> {
    try {
      await this.phone.call(settings.hotline.dial);
    } catch {
      await this.showAlert(callFailureMessage(settings.hotline.display), settings.hotline.display);
    }
  }

  async askRating(): Promise<void> {
    const alert = await this.alerts.create({
      header: RATING_TITLE,
      inputs: ratingInputs(),
      buttons: [
        {
          text: RATING_BUTTON,
          handler: (value: unknown) => {
            if (typeof value === 'string' && value !== '') {
              this.globals.server
                .call('clients.setRating', [this.credentials.userid, this.credentials.token, value])
                .catch(ignore);
            }
          },
        },
      ],
    });
    await alert.present();
  }

  async showAlert(text: string, title = 'Ошибка!'): Promise<void> {
    const alert = await this.alerts.create({ header: title, message: text, buttons: ['OK'] });
    await alert.present();
  }

  // ---- other screens --------------------------------------------------------------------------

  async gotoTariffs(): Promise<void> {
    const { TariffsPage } = await import('../../subscription/tariffs/tariffs.page');
    const modal = await this.modals.create({ component: TariffsPage });
    await modal.present();
  }

  async gotoActivation(): Promise<void> {
    const { ActivationPage } = await import('../../subscription/activation/activation.page');
    const modal = await this.modals.create({ component: ActivationPage });
    await modal.present();
  }
}
