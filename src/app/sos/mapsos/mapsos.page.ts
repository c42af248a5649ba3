import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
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
import { MainMenu } from '../../shell/app-shell/main-menu';
import { Globals } from '../../shell/globals';
import { Navigation } from '../../shell/navigation';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { EventBus } from '../../ui/event-bus';
import { AlarmHaptics } from '../alarm-aids/alarm-haptics';
import { ScreenAwake } from '../alarm-aids/screen-awake';
import { AlarmAnnouncer } from '../alarm-aids/alarm-announcer';
import { CarApproach } from '../geo/car-approach';
import { CoverageCheck } from '../geo/coverage-check';
import { Fix, PositionTracker } from '../geo/position-tracker';
import { SosMap } from '../geo/sos-map';
import { AlarmDispatch } from '../gesture/alarm-dispatch';
import { AlarmSmsAction } from '../gesture/alarm-sms-action';
import { CoordsRefinement } from '../gesture/coords-refinement';
import { SosGesture } from '../gesture/sos-gesture';
import { LocationCheck } from '../permissions/location-check';
import { LocationPanel } from '../permissions/location-panel';
import { GbrCard } from '../response-team/gbr-card';
import { HotlineCall } from '../response-team/hotline-call';
import { RatingPrompt } from '../response-team/rating-prompt';
import { SosButton } from '../sos-button/sos-button';
import { AfterPaint } from './after-paint';
import { AlarmBlocksAhead } from './alarm-blocks-ahead';
import { DeviceReport } from './device-report';
import { MAPSOS_PARTS } from './mapsos.parts';
import { MapsosView } from './mapsos-view';
import { OtherScreens } from './other-screens';
import { FIRST_PASS_FIELDS, SosRecord } from './sos-record';

/**
 * The root screen of a signed-in subscriber: the map and the SOS button. It
 * follows the client record, raises alarms, shows the search and the response
 * team, and asks for a rating. Each concern lives in a class of its own beside
 * it, and the template binds to them; the screen wires them together and
 * reacts to the record.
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
  host: { '[class.unseen]': '!started()' },
})
export class MapsosPage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly events = inject(EventBus);
  private readonly menu = inject(MenuController);
  private readonly mainMenu = inject(MainMenu);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly position = inject(PositionTracker);
  private readonly map = inject(SosMap);
  private readonly rating = inject(RatingPrompt);
  private readonly deviceReport = inject(DeviceReport);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly afterPaint = inject(AfterPaint);
  private readonly navigation = inject(Navigation);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly unsubscribers: (() => void)[] = [];
  // They follow the alarm on their own once made: felt in a pocket, the screen kept lit.
  private readonly alarmAids = [inject(AlarmHaptics), inject(ScreenAwake)];
  private destroyed = false;
  /** Built during the launch's sign-in, the screen starts only once that sign-in has shown it. */
  protected readonly started = signal(false);

  // ---- the parts the template binds to --------------------------------------------------------

  protected readonly record = inject(SosRecord);
  protected readonly coverage = inject(CoverageCheck);
  protected readonly alarm = inject(AlarmDispatch);
  protected readonly alarmSms = inject(AlarmSmsAction);
  protected readonly refinement = inject(CoordsRefinement);
  protected readonly location = inject(LocationCheck);
  protected readonly hotline = inject(HotlineCall);
  protected readonly screens = inject(OtherScreens);
  protected readonly signedOut = inject(AlarmAfterSignOut);
  protected readonly ahead = inject(AlarmBlocksAhead);
  protected readonly view = inject(MapsosView);
  protected readonly announcer = inject(AlarmAnnouncer);
  /** The hold on the SOS button; made here, as it asks the screen's blocks whether it may start. */
  readonly gesture = new SosGesture(
    {
      mayStart: () => {
        const blocks = this.view.blocks();
        return blocks.sosButton && !blocks.sosButtonDisabled;
      },
      held: () => this.alarm.raiseWherePhoneIs(),
      tapped: () => {
        if (this.map.mapBuild()) this.refinement.enableCoordsElabor(true);
      },
    },
    inject(DOCUMENT, { optional: true }),
  );
  protected readonly icons = { menu: menuSharp, people, call };

  constructor() {
    // Made with the screen, so the car's approach is timed from its first move, card shown or not.
    inject(CarApproach);
  }

  // ---- start and end --------------------------------------------------------------------------

  ngOnInit(): void {
    this.unsubscribers.push(this.navigation.whenShown(MapsosPage, () => this.start()));
  }

  private start(): void {
    this.started.set(true);
    void this.menu.enable(true, 'mainmenu').catch(() => undefined);
    void this.attachThenBuildMap();
    this.location.iOsPlat.set(this.globals.isiOs);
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

  private async attachThenBuildMap(): Promise<void> {
    if (!(await this.mapsosSub())) return;
    // The map needs the record (placemark visibility), a position (its centre) and the map component.
    await this.position.coordsPromise.done;
    await this.map.mapApiReady.done;
    this.setMap();
  }

  /** Attaches the screen to the live client record; resolves true once attached. */
  private async mapsosSub(): Promise<boolean> {
    const attached = await this.record.attach((change) => this.onRecordChange(change));
    if (!attached || this.destroyed) return false;
    const client = this.record.client();
    this.mapsosHelper(client, client, FIRST_PASS_FIELDS);
    // The map component is fetched once the attached screen (the SOS button) is painted, so it
    // does not compete with the button's first render; the map is built only after this anyway.
    this.afterPaint.run(() => {
      this.map.loadMapApi();
      this.ahead.build();
    });
    return true;
  }

  private onRecordChange(change: RecordChange<ClientRecord>): void {
    const fields = change.fields ?? FIRST_PASS_FIELDS;
    this.mapsosHelper(change.prev, change.next!, fields);
    // An alarm opening or ending is rendered in the task that brings it: the next frame then only
    // styles and paints it, rather than running the screen's whole update first.
    if (fields['sos'] === 1 && !this.destroyed) this.changeDetector.detectChanges();
  }

  // ---- reactions to the record ----------------------------------------------------------------

  /** The screen's reactions to a change of the record, in a fixed order. */
  private mapsosHelper(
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
      this.afterPaint.run(() => this.map.showClient(isSet(this.record.client().sos)));
    }

    if (changed('photos')) this.record.fetchAvatars();

    if (changed('activeCall')) {
      if (isEmptyCall(next.activeCall)) {
        if (prev && !isEmptyCall(prev.activeCall)) void this.rating.askRating();
        this.map.hideCar();
        this.gesture.reset();
      } else {
        this.map.showCar(next.activeCall?.gbrCoords);
      }
    }

    if (touched('paid')) this.map.fitToViewport();
    if (touched('tariffSubscribed')) this.map.fitToViewport();
  }

  // ---- position, coverage and map -------------------------------------------------------------

  private makeGeoSub(): void {
    if (this.destroyed) return;
    this.position.makeGeoSub((fix) => this.onFix(fix));
  }

  private onFix(fix: Fix): void {
    if (this.destroyed) return;
    void this.checkArea();
    const client = this.record.client();
    this.map.follow(fix.position, isSet(client.sos), this.refinement.coordsElaboring());
    if ((client.sos || client.waitingForGbr) && !this.signedOut.active())
      this.position.sendReport(fix);
  }

  /** Coverage of the last known position; frozen while an alarm is open. */
  private async checkArea(): Promise<void> {
    if (this.record.client().sos) return;
    await this.coverage.checkArea(this.position.userLat() ?? null, this.position.userLng() ?? null);
  }

  /** Builds the map once: record attached, first fix in, map component ready. */
  private setMap(): void {
    const here = this.position.lastKnown();
    if (!this.destroyed && here)
      this.map.setMap(this.mapElement().nativeElement, here, this.record.client());
  }

  private geoCheckStatus(): Promise<void> {
    return this.location.geoCheckStatus({
      start: () => this.makeGeoSub(),
      stop: () => this.position.stop(),
    });
  }

  // ---- title bar ------------------------------------------------------------------------------

  /** The menu button: opens the side menu (once it has loaded), or closes it. */
  protected toggleMenu(): void {
    void this.mainMenu.toggle();
  }
}
