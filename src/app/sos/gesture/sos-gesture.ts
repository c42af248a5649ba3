import { signal } from '@angular/core';
import { HOLD_TIME_MS, PRESS_DELAY_MS, isTap } from './gesture-timing';

/** What holds the SOS button down: a pointer (finger, pen, mouse) or the Space/Enter key. */
export type TouchSource = { pointerId: number } | { key: true };

export interface GestureHooks {
  /** The button is shown and enabled right now. */
  mayStart(): boolean;
  /** The touch has lasted the hold time: raise the alarm. */
  held(): void;
  /** The touch was shorter than the tap limit. */
  tapped(): void;
}

export function isPressKey(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Enter';
}

/**
 * The hold-to-alarm gesture: touch start, the press ring at 220 ms, the alarm
 * at 1000 ms, a tap under 100 ms.
 *
 * The touch is followed on the document, not on the button: the button's block
 * may be replaced under the finger (the record is re-delivered after a
 * reconnection, the alarm opens), and that must neither end the touch nor keep
 * its release from being seen.
 */
export class SosGesture {
  readonly isSOSTouched = signal(false);
  readonly isSOSPressed = signal(false);
  readonly sosHolded = signal(false);
  sosPressedTime: number | undefined;
  sosTimeout: ReturnType<typeof setTimeout> | undefined;
  sosPressedTimeout: ReturnType<typeof setTimeout> | undefined;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly hooks: GestureHooks,
    private readonly document: Document | null,
  ) {}

  sosTouch(source?: TouchSource): void {
    if (this.isSOSTouched() || !this.hooks.mayStart()) return;
    // A new touch never inherits the hold of an earlier one.
    this.sosHolded.set(false);
    this.isSOSTouched.set(true);
    this.sosPressedTime = Date.now();
    this.sosTimeout = setTimeout(() => this.onHold(), HOLD_TIME_MS);
    this.sosPressedTimeout = setTimeout(() => this.isSOSPressed.set(true), PRESS_DELAY_MS);
    if (source) this.follow(source);
  }

  sosEndTouch(): void {
    if (!this.isSOSTouched()) return;
    this.unfollow();
    this.clearTimers();
    this.isSOSTouched.set(false);
    this.isSOSPressed.set(false);
    const elapsed = Date.now() - (this.sosPressedTime ?? 0);
    if (isTap(elapsed, this.sosHolded())) this.hooks.tapped();
    this.sosHolded.set(false);
  }

  /**
   * The record closed the alarm or the call. A touch still in progress belongs
   * to the finger: its release (or its hold) decides. Without one, nothing of
   * an earlier touch is left behind.
   */
  reset(): void {
    if (this.isSOSTouched()) return;
    this.isSOSPressed.set(false);
    this.sosHolded.set(false);
  }

  /** The screen is gone: no timer fires and nothing is followed any more. */
  dispose(): void {
    this.unfollow();
    this.clearTimers();
  }

  private onHold(): void {
    this.sosTimeout = undefined;
    this.sosHolded.set(true);
    this.hooks.held();
  }

  private clearTimers(): void {
    clearTimeout(this.sosTimeout);
    clearTimeout(this.sosPressedTimeout);
    this.sosTimeout = undefined;
    this.sosPressedTimeout = undefined;
  }

  private follow(source: TouchSource): void {
    const document = this.document;
    const window = document?.defaultView;
    if (!document) return;
    if ('pointerId' in source) {
      // pointerup and pointercancel end the touch; lost capture does not (the button may simply be gone).
      const onEnd = (event: Event) => {
        if ((event as PointerEvent).pointerId === source.pointerId) this.sosEndTouch();
      };
      document.addEventListener('pointerup', onEnd, true);
      document.addEventListener('pointercancel', onEnd, true);
      this.stopFollowing = () => {
        document.removeEventListener('pointerup', onEnd, true);
        document.removeEventListener('pointercancel', onEnd, true);
      };
      return;
    }
    const onKeyUp = (event: KeyboardEvent) => {
      if (isPressKey(event)) this.sosEndTouch();
    };
    // Leaving the window mid-press must not leave the key "held".
    const onBlur = () => this.sosEndTouch();
    document.addEventListener('keyup', onKeyUp, true);
    window?.addEventListener('blur', onBlur);
    this.stopFollowing = () => {
      document.removeEventListener('keyup', onKeyUp, true);
      window?.removeEventListener('blur', onBlur);
    };
  }

  private unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}
