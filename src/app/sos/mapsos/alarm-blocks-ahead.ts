import { Injectable, inject, signal } from '@angular/core';
import { AfterPaint } from './after-paint';

/**
 * The searching text and "Отменить", built and laid out for one frame, unseen,
 * before any alarm, then hidden again: the first alarm then costs what later
 * ones do (no first creation or styling of the button, no first shaping of
 * the text).
 */
@Injectable()
export class AlarmBlocksAhead {
  private readonly afterPaint = inject(AfterPaint);
  /** The blocks are in the DOM, shown only by an alarm. */
  readonly built = signal(false);
  /** The blocks are being laid out, unseen. */
  readonly warming = signal(false);

  /** Called after the screen's first paint, so they do not hold back the SOS button. */
  build(): void {
    this.built.set(true);
    this.warming.set(true);
    this.afterPaint.run(() => this.warming.set(false));
  }
}
