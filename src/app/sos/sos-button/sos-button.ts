import { ChangeDetectionStrategy, Component, OnDestroy, input, output } from '@angular/core';

/** Ring geometry in SVG user units; the ring is drawn at the size of its box. */
const RING_RADIUS = 46;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** Stands in for a pointer id while a key holds the button. */
const KEYBOARD = -1;

function isPressKey(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Enter';
}

/**
 * The round SOS button with its progress ring. It only turns pointer events
 * into touch start / touch end; the timing lives in the screen.
 */
@Component({
  selector: 'app-sos-button',
  templateUrl: './sos-button.html',
  styleUrl: './sos-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SosButton implements OnDestroy {
  readonly disabled = input(false);
  /** Fills the progress ring. */
  readonly pressed = input(false);
  readonly touchStart = output<void>();
  readonly touchEnd = output<void>();

  protected readonly ringRadius = RING_RADIUS;
  protected readonly ringCircumference = RING_CIRCUMFERENCE;
  private activePointer: number | null = null;

  protected onPointerDown(event: PointerEvent): void {
    if (this.disabled() || this.activePointer !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // No text selection, no focus ring, no emulated mouse events from a long press.
    event.preventDefault();
    const target = event.currentTarget as Element | null;
    try {
      target?.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a nicety: without it pointerup still reaches us while the finger stays on the button.
    }
    this.activePointer = event.pointerId;
    this.touchStart.emit();
  }

  /** pointerup, pointercancel and lostpointercapture all end the touch; whichever comes first counts. */
  protected onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.activePointer) return;
    this.activePointer = null;
    this.touchEnd.emit();
  }

  /** Space or Enter held down works like a finger, for keyboard and switch users. */
  protected onKeyDown(event: KeyboardEvent): void {
    if (!isPressKey(event)) return;
    event.preventDefault();
    if (event.repeat || this.disabled() || this.activePointer !== null) return;
    this.activePointer = KEYBOARD;
    this.touchStart.emit();
  }

  protected onKeyUp(event: KeyboardEvent): void {
    if (!isPressKey(event) || this.activePointer !== KEYBOARD) return;
    this.activePointer = null;
    this.touchEnd.emit();
  }

  /** Focus moving away mid-press must not leave the key "held". */
  protected onBlur(): void {
    if (this.activePointer !== KEYBOARD) return;
    this.activePointer = null;
    this.touchEnd.emit();
  }

  ngOnDestroy(): void {
    // The button can vanish under the finger (the alarm opened); the touch is over then.
    if (this.activePointer === null) return;
    this.activePointer = null;
    this.touchEnd.emit();
  }
}
