import { Injectable, OnDestroy, computed, effect, inject } from '@angular/core';
import { KEEP_AWAKE } from '../../platform/keep-awake.lazy';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { AfterPaint } from '../mapsos/after-paint';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';

/**
 * Keeps the screen lit while an alarm is open, so that the search and the
 * team can be followed at a glance. It lets go when the alarm ends, when the
 * sign-in has been refused for good (what is shown is no longer live), and
 * when the screen closes.
 */
@Injectable()
export class ScreenAwake implements OnDestroy {
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly view = inject(MapsosView);
  private readonly signedOut = inject(AlarmAfterSignOut);
  private readonly afterPaint = inject(AfterPaint);
  private readonly record = inject(SosRecord);
  private prepared = false;
  private readonly wanted = computed(
    () => this.view.stage() !== 'none' && !this.signedOut.active(),
  );
  private held = false;
  private destroyed = false;

  constructor() {
    effect(() => this.hold(this.wanted()));
    // Loaded once the attached screen has been painted, so it is not in the way of the button.
    effect(() => {
      if (!this.record.userReady() || this.prepared) return;
      this.prepared = true;
      this.afterPaint.run(() => this.keepAwake.prepare?.());
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // At once: nothing held back runs once the screen has closed.
    if (this.held) this.keepAwake.allowSleep();
    this.held = false;
  }

  private hold(wanted: boolean): void {
    if (this.destroyed || wanted === this.held) return;
    this.held = wanted;
    // After the frame that shows the change, so the alarm is painted first; the latest wish wins.
    this.afterPaint.run(() => {
      if (this.held !== wanted) return;
      if (wanted) this.keepAwake.keepAwake();
      else this.keepAwake.allowSleep();
    });
  }
}
