/*
 * Gathers the state of the record, position, coverage, refinement, permission and alarm services
 * into the signals the SOS screen draws from. The values are computed, so they follow their
 * sources without being told; the one state kept here is whether the team's card is unfolded. The
 * alarm flag, the waiting flag and the active call are shared by several of these values. Inputs
 * are read field by field, which keeps a change in one part of the record from disturbing values
 * that do not use it.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { isSet } from '../../shell/client-record';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { CoverageCheck } from '../geo/coverage-check';
import { calculateD, round } from '../geo/distance';
import { PositionTracker } from '../geo/position-tracker';
import { AlarmDispatch } from '../gesture/alarm-dispatch';
import { CoordsRefinement } from '../gesture/coords-refinement';
import { LocationCheck } from '../permissions/location-check';
import { isPoorSignal } from '../response-team/signal-quality';
import { alarmStage } from './alarm-stage';
import { familyCount, includedCalls } from './record-figures';
import { sameBlocks, screenBlocks } from './screen-blocks';
import { SosRecord } from './sos-record';

/** What the SOS screen shows beyond its parts' own state: its blocks and figures. */
@Injectable()
export class MapsosView {
  private readonly record = inject(SosRecord);
  private readonly position = inject(PositionTracker);
  private readonly coverage = inject(CoverageCheck);
  private readonly refinement = inject(CoordsRefinement);
  private readonly location = inject(LocationCheck);
  private readonly alarm = inject(AlarmDispatch);
  private readonly signedOut = inject(AlarmAfterSignOut);

  private readonly sos = this.record.field('sos');
  readonly waitingForGbr = this.record.field('waitingForGbr');
  private readonly activeCall = this.record.field('activeCall');
  /**
   * Reduces the call to a yes or no, which shields `stage`: a car move brings a new `activeCall`,
   * but the boolean stays equal and `stage` is not computed again.
   */
  private readonly arrived = computed(() => isSet(this.activeCall()?.arrived));

  /** Read from the fields they depend on, so a car move (a new `activeCall`) changes none of them. */
  readonly blocks = computed(
    () =>
      screenBlocks(
        {
          sos: this.sos(),
          waitingForGbr: this.waitingForGbr(),
          paid: this.record.field('paid')(),
          area: this.record.field('area')(),
          mafia: this.record.field('mafia')(),
        },
        {
          userReady: this.record.userReady(),
          userCanPressSOS: this.record.userCanPressSOS(),
          userCanSeeActivate: this.record.userCanSeeActivate(),
          areaStatus: this.coverage.areaStatus(),
          coordsElaboring: this.refinement.coordsElaboring(),
          geoAuthorized: this.location.geoAuthorized(),
          geoEnabled: this.location.geoEnabled(),
          recordFollowed: this.record.recordFollowed(),
          signedOut: this.signedOut.active(),
          alarmUndelivered: this.alarm.pending.undelivered(),
        },
      ),
    { equal: sameBlocks },
  );

  /** Where the open alarm stands; what the screen's signals of it follow. */
  readonly stage = computed(() =>
    alarmStage(
      {
        sos: this.sos(),
        waitingForGbr: this.waitingForGbr(),
        activeCall: { arrived: this.arrived() },
      },
      this.alarm.pending.raised(),
    ),
  );
  readonly familyCount = computed(() => familyCount({ mafia: this.record.field('mafia')() }));
  readonly freeCalls = computed(() =>
    includedCalls({ freeCalls: this.record.field('freeCalls')() }),
  );
  /**
   * Follows both ends, the subscriber's fix and the car. Without a call or a car position,
   * undefined coordinates go into `calculateD`.
   */
  readonly gbrDistance = computed(() => {
    const car = this.activeCall()?.gbrCoords;
    const { userLat, userLng } = this.position;
    return round(calculateD(userLat(), userLng(), car?.lat, car?.lng));
  });
  /**
   * Judged by the radius of the latest fix, not by its coordinates.
   */
  readonly poorSignal = computed(() => isPoorSignal(this.position.userGeoRadius()));
  /** The response team's card shows its details; a tap on the card folds or unfolds them. */
  readonly showCarCard = signal(true);

  hideCarCard(): void {
    // Flips the state rather than just hiding: the card starts unfolded, so the first tap gives
    // false and the second true again.
    this.showCarCard.update((shown) => !shown);
  }
}
