import { Injectable, OnDestroy, computed, effect, inject } from '@angular/core';
import { KEEP_AWAKE } from '../../platform/keep-awake.lazy';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { MapsosView } from '../mapsos/mapsos-view';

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
  private readonly wanted = computed(
    () => this.view.stage() !== 'none' && !this.signedOut.active(),
  );
  private held = false;
  private destroyed = false;

  constructor() {
    effect(() => this.hold(this.wanted()));
  }

  ngOnDestroy(): void {
    this.hold(false);
    this.destroyed = true;
  }

  private hold(wanted: boolean): void {
    if (this.destroyed || wanted === this.held) return;
    this.held = wanted;
    if (wanted) this.keepAwake.keepAwake();
    else this.keepAwake.allowSleep();
  }
}
