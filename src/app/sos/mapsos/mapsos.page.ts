import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { MenuController } from '@ionic/angular/menu-controller';
import { call, menuSharp, people } from '../../ui/icons';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import type { FieldMark, RecordChange } from '../../shell/backend-connection';
import { ClientRecord, isEmptyCall, isSet } from '../../shell/client-record';
import { Globals } from '../../shell/globals';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { EventBus } from '../../ui/event-bus';
import { CoverageCheck } from '../geo/coverage-check';
import { calculateD, round } from '../geo/distance';
import { Fix, PositionTracker } from '../geo/position-tracker';
import { SosMap } from '../geo/sos-map';
import { AlarmDispatch } from '../gesture/alarm-dispatch';
import { CoordsRefinement } from '../gesture/coords-refinement';
import { SosGesture, TouchSource } from '../gesture/sos-gesture';
import { LocationCheck } from '../permissions/location-check';
import { LocationPanel } from '../permissions/location-panel';
import { GbrCard } from '../response-team/gbr-card';
import { HotlineCall } from '../response-team/hotline-call';
import { RatingPrompt } from '../response-team/rating-prompt';
import { isPoorSignal } from '../response-team/signal-quality';
import { SosButton } from '../sos-button/sos-button';
import { DeviceReport } from './device-report';
import { screenBlocks } from './screen-blocks';
import { MAPSOS_PARTS } from './mapsos.parts';
import { OtherScreens } from './other-screens';
import { familyCount, includedCalls } from './record-figures';
import { FIRST_PASS_FIELDS, SosRecord } from './sos-record';

/**
 * The root screen of a signed-in subscriber: the map and the SOS button. It
 * follows the client record, raises alarms, shows the search and the response
 * team, and asks for a rating. Each concern lives in a class of its own beside
 * it; the screen wires them together and reacts to the record.
 */
@Component({
  selector: 'app-mapsos',
  templateUrl: './mapsos.page.html',
  styleUrl: './mapsos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonButtons,
    IonButton,
    IonRippleEffect,
    SosButton,
    GbrCard,
    LocationPanel,
  ],
  providers: [MAPSOS_PARTS],
})
export class MapsosPage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly events = inject(EventBus);
  private readonly menu = inject(MenuController);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly record = inject(SosRecord);
  private readonly position = inject(PositionTracker);
  private readonly coverage = inject(CoverageCheck);
  private readonly map = inject(SosMap);
  private readonly alarm = inject(AlarmDispatch);
  private readonly refinement = inject(CoordsRefinement);
  private readonly location = inject(LocationCheck);
  private readonly rating = inject(RatingPrompt);
  private readonly hotline = inject(HotlineCall);
  private readonly deviceReport = inject(DeviceReport);
  private readonly screens = inject(OtherScreens);
  private readonly alarmAfterSignOut = inject(AlarmAfterSignOut);
  private readonly gesture = new SosGesture(
    {
      mayStart: () => this.blocks().sosButton && !this.blocks().sosButtonDisabled,
      held: () => this.alarm.raiseWherePhoneIs(),
      tapped: () => {
        if (this.mapBuild()) this.enableCoordsElabor(true);
      },
    },
    inject(DOCUMENT, { optional: true }),
  );

  // ---- what the screen shows ------------------------------------------------------------------

  readonly userReady = this.record.userReady;
  readonly userCanPressSOS = this.record.userCanPressSOS;
  readonly userCanSeeActivate = this.record.userCanSeeActivate;
  readonly startClientCursor = this.record.startClientCursor;
  readonly client = this.record.client;
  readonly areaStatus = this.coverage.areaStatus;
  readonly callPrice = this.coverage.callPrice;
  readonly userLat = this.position.userLat;
  readonly userLng = this.position.userLng;
  readonly userGeoRadius = this.position.userGeoRadius;
  readonly coordsReady = this.position.coordsReady;
  readonly coordsPromise = this.position.coordsPromise;
  readonly mapApiReady = this.map.mapApiReady;
  readonly mapBuild = this.map.mapBuild;
  readonly coordsElaboring = this.refinement.coordsElaboring;
  readonly isSOSTouched = this.gesture.isSOSTouched;
  readonly isSOSPressed = this.gesture.isSOSPressed;
  readonly sosHolded = this.gesture.sosHolded;
  readonly iOsPlat = this.location.iOsPlat;
  readonly geoAuthorized = this.location.geoAuthorized;
  readonly geoEnabled = this.location.geoEnabled;
  readonly deniedAut = this.location.deniedAut;
  readonly restrictedAut = this.location.restrictedAut;
  readonly showCarCard = signal(true);
  /** The blocks for an alarm are built, ahead of it, once the screen is first painted (see warmUpAhead). */
  readonly builtAhead = signal(false);
  /** The blocks built ahead for an alarm are being laid out, unseen (see warmUpAhead). */
  readonly warmingAhead = signal(false);
  /** The sign-in was refused for good during the alarm: what shows is its last known state. */
  readonly signedOut = this.alarmAfterSignOut.active;
  /** A raised alarm has not reached the service yet (its call lost or long unanswered). */
  readonly alarmUndelivered = this.alarm.pending.undelivered;

  readonly blocks = computed(() =>
    screenBlocks(this.client(), {
      userReady: this.userReady(),
      userCanPressSOS: this.userCanPressSOS(),
      userCanSeeActivate: this.userCanSeeActivate(),
      areaStatus: this.areaStatus(),
      coordsElaboring: this.coordsElaboring(),
      geoAuthorized: this.geoAuthorized(),
      geoEnabled: this.geoEnabled(),
      recordFollowed: this.record.recordFollowed(),
      signedOut: this.signedOut(),
      alarmUndelivered: this.alarmUndelivered(),
    }),
  );

  readonly locationPanel = this.location.panel;

  readonly familyCount = computed(() => familyCount(this.client()));
  readonly freeCalls = computed(() => includedCalls(this.client()));
  readonly gbrDistance = computed(() => {
    const car = this.client().activeCall?.gbrCoords;
    return round(calculateD(this.userLat(), this.userLng(), car?.lat, car?.lng));
  });
  readonly poorSignal = computed(() => isPoorSignal(this.userGeoRadius()));

  protected readonly icons = { menu: menuSharp, people, call };
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private destroyed = false;
  /** Where frames are drawn; map work waits for the next one (see afterPaint). */
  private readonly frames = inject(DOCUMENT).defaultView;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly view = inject(ChangeDetectorRef);

  get startClient(): ClientRecord {
    return this.record.startClient;
  }

  // ---- start and end --------------------------------------------------------------------------

  ngOnInit(): void {
    void this.menu.enable(true, 'mainmenu').catch(() => undefined);
    void this.attachThenBuildMap();
    this.iOsPlat.set(this.globals.isiOs);
    this.unsubscribers.push(this.lifecycle.onResume(() => void this.geoCheckStatus()));
    this.unsubscribers.push(this.location.onStateChange(() => void this.geoCheckStatus()));
    void this.geoCheckStatus();
    this.makeGeoSub();
    this.deviceReport.sendWhenReady(() => !this.destroyed);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.gesture.dispose();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.position.stop();
  }

  /**
   * Runs map work in a task of its own after the next frame: the screen's own
   * change (rendered by then, in that frame or before it) is painted first.
   */
  private afterPaint(work: () => void): void {
    this.frames?.requestAnimationFrame(
      () =>
        void setTimeout(() => {
          if (!this.destroyed) work();
        }),
    );
  }

  /**
   * Builds the searching text and "Отменить" and lays them out for one frame, unseen, then hides
   * them again: the first alarm then costs what later ones do (no first creation or styling of the
   * button, no first shaping of the text). Built after the first paint, not with the screen, so
   * they do not hold back the SOS button.
   */
  private warmUpAhead(): void {
    this.builtAhead.set(true);
    this.warmingAhead.set(true);
    this.afterPaint(() => this.warmingAhead.set(false));
  }

  private async attachThenBuildMap(): Promise<void> {
    if (!(await this.mapsosSub())) return;
    // The map needs the record (placemark visibility), a position (its centre) and the map component.
    await this.coordsPromise.done;
    await this.mapApiReady.done;
    this.setMap();
  }

  /** Attaches the screen to the live client record; resolves true once attached. */
  async mapsosSub(): Promise<boolean> {
    const attached = await this.record.attach((change) => this.onRecordChange(change));
    if (!attached || this.destroyed) return false;
    this.mapsosHelper(this.startClient, this.startClient, FIRST_PASS_FIELDS);
    // The map component is fetched once the attached screen (the SOS button) is painted, so it
    // does not compete with the button's first render; the map is built only after this anyway.
    this.afterPaint(() => {
      this.map.loadMapApi();
      this.warmUpAhead();
    });
    return true;
  }

  private onRecordChange(change: RecordChange<ClientRecord>): void {
    const fields = change.fields ?? FIRST_PASS_FIELDS;
    this.mapsosHelper(change.prev, change.next!, fields);
    // An alarm opening or ending is rendered in the task that brings it: the next frame then only
    // styles and paints it, rather than running the screen's whole update first.
    if (fields['sos'] === 1 && !this.destroyed) this.view.detectChanges();
  }

  // ---- reactions to the record ----------------------------------------------------------------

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
        this.alarm.delivered();
        this.events.publish('sosstarted', true);
      } else {
        this.gesture.reset();
        this.events.publish('sosstarted', false);
      }
      // The screen shows the change first; the placemark follows what the record says by then.
      this.afterPaint(() => this.map.showClient(isSet(this.startClient.sos)));
    }

    if (changed('photos')) this.record.fetchAvatars();

    if (changed('activeCall')) {
      if (isEmptyCall(next.activeCall)) {
        if (prev && !isEmptyCall(prev.activeCall)) void this.askRating();
        this.map.hideCar();
        this.gesture.reset();
      } else {
        this.map.showCar(next.activeCall?.gbrCoords);
      }
    }

    if (touched('paid')) this.map.fitToViewport();
    if (touched('tariffSubscribed')) this.map.fitToViewport();
  }

  // ---- the alarm gesture ----------------------------------------------------------------------

  readonly sosTouch = (source?: TouchSource) => this.gesture.sosTouch(source);
  readonly sosEndTouch = () => this.gesture.sosEndTouch();
  readonly enableCoordsElabor = (on: boolean) => this.refinement.enableCoordsElabor(on);
  readonly makeSOSWithMapCoords = () => this.refinement.makeSOSWithMapCoords();

  readonly cancel = () => this.alarm.cancel();
  readonly dropPendingAlarm = () => this.alarm.dropPending();

  // ---- position, coverage and map -------------------------------------------------------------

  makeGeoSub(): void {
    if (this.destroyed) return;
    this.position.makeGeoSub((fix) => this.onFix(fix));
  }

  private onFix(fix: Fix): void {
    if (this.destroyed) return;
    void this.checkArea();
    this.map.follow(fix.position, isSet(this.startClient.sos), this.coordsElaboring());
    if ((this.startClient.sos || this.startClient.waitingForGbr) && !this.signedOut())
      this.position.sendReport(fix);
  }

  /** Coverage of the last known position; frozen while an alarm is open. */
  async checkArea(): Promise<void> {
    if (this.startClient.sos) return;
    await this.coverage.checkArea(this.userLat() ?? null, this.userLng() ?? null);
  }

  /** Builds the map once: record attached, first fix in, map component ready. */
  setMap(): void {
    const here = this.position.lastKnown();
    if (!this.destroyed && here)
      this.map.setMap(this.mapElement().nativeElement, here, this.startClient);
  }

  readonly sendStatsAnalytic = () => this.deviceReport.sendStatsAnalytic();

  // ---- location permission --------------------------------------------------------------------

  geoCheckStatus(): Promise<void> {
    return this.location.geoCheckStatus({
      start: () => this.makeGeoSub(),
      stop: () => this.position.stop(),
    });
  }

  readonly buttonGeoAuthorized = () => this.location.buttonGeoAuthorized();
  readonly buttonSettingsForGeo = () => this.location.buttonSettingsForGeo();
  readonly buttonGeoEnabled = () => this.location.buttonGeoEnabled();

  // ---- response team --------------------------------------------------------------------------

  hideCarCard(): void {
    this.showCarCard.update((shown) => !shown);
  }

  readonly callGbr = () => this.hotline.callGbr();
  readonly askRating = () => this.rating.askRating();
  readonly showAlert = (text: string, title?: string) => this.hotline.showAlert(text, title);

  /** Signed out during the alarm: the subscriber leaves for the start screen. */
  readonly signInAgain = () => this.alarmAfterSignOut.leave();

  // ---- title bar and other screens ------------------------------------------------------------

  /** The menu button: opens the side menu, or closes it. */
  readonly toggleMenu = () => void this.menu.toggle('mainmenu').catch(() => undefined);

  readonly gotoTariffs = () => this.screens.gotoTariffs();
  readonly gotoActivation = () => this.screens.gotoActivation();
}
