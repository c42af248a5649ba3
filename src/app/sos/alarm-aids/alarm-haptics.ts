import { Injectable, effect, inject } from '@angular/core';
import { VIBRATION } from '../../platform/vibration.port';
import type { AlarmStage } from '../mapsos/alarm-stage';
import { AfterPaint } from '../mapsos/after-paint';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';

/*
 * Each moment is told by the number and length of its pulses, in ms (on, off,
 * on…), so that it can be known in a pocket. Every pulse starts at least
 * 500 ms after the one before: a phone that plays each pulse as a fixed buzz
 * still keeps them apart. The raise itself is one long pulse of 1000 ms.
 */

/** The service took the alarm ("Поиск ГБР"): two short pulses. */
export const SEARCH_PATTERN: readonly number[] = [150, 350, 150];
/** A team is on its way: three short pulses. */
export const TEAM_ASSIGNED_PATTERN: readonly number[] = [150, 350, 150, 350, 150];
/** The team is there: two long pulses, wider apart. */
export const TEAM_ARRIVED_PATTERN: readonly number[] = [500, 300, 500];

const PATTERNS: Partial<Record<AlarmStage, readonly number[]>> = {
  searching: SEARCH_PATTERN,
  assigned: TEAM_ASSIGNED_PATTERN,
  arrived: TEAM_ARRIVED_PATTERN,
};

/**
 * Vibrates once for each later moment of an open alarm. The stage the
 * record shows when the screen attaches is where it starts from: an alarm
 * found open on opening the app does not buzz for what already happened.
 */
@Injectable()
export class AlarmHaptics {
  private readonly vibration = inject(VIBRATION);
  private readonly view = inject(MapsosView);
  private readonly record = inject(SosRecord);
  private readonly afterPaint = inject(AfterPaint);
  /** The last stage seen; null until the record is attached. */
  private last: AlarmStage | null = null;

  constructor() {
    effect(() => {
      const stage = this.view.stage();
      if (this.record.userReady()) this.follow(stage);
    });
  }

  private follow(stage: AlarmStage): void {
    const first = this.last === null;
    if (stage === this.last) return;
    this.last = stage;
    const steps = PATTERNS[stage];
    if (first || !steps) return;
    // After the frame that shows the moment: the screen's change is painted first.
    this.afterPaint.run(() => {
      try {
        this.vibration.pattern(steps);
      } catch {
        // A phone without a vibrator follows the alarm all the same.
      }
    });
  }
}
