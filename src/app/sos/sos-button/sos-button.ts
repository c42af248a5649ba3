import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TouchSource, isPressKey } from '../gesture/sos-gesture';

/** Ring geometry in SVG user units; the ring is drawn at the size of its box. */
const RING_RADIUS = 46;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export const SOS_LABEL = 'SOS: удерживайте 1 секунду для вызова ГБР';
export const SOS_HOLDING_LABEL = 'SOS: удерживайте';
export const SOS_RAISED_LABEL = 'SOS: тревога отправлена';

/**
 * The round SOS button with its progress ring. It only reports where a touch
 * starts and what holds it; the gesture follows that touch to its end on the
 * document, because this button may be replaced while the finger stays down.
 */
@Component({
  selector: 'app-sos-button',
  templateUrl: './sos-button.html',
  styleUrl: './sos-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SosButton {
  /** False while the screen keeps it hidden (an alarm is open): marked for tests only when shown. */
  readonly shown = input(true);
  readonly disabled = input(false);
  /** Fills the progress ring. */
  readonly pressed = input(false);
  /** A finger or key holds it down. */
  readonly holding = input(false);
  /** The hold has raised the alarm. */
  readonly raised = input(false);
  readonly touchStart = output<TouchSource>();

  /** Its accessible name follows the hold, so that a screen reader tells how it goes. */
  protected readonly label = computed(() =>
    this.raised() ? SOS_RAISED_LABEL : this.holding() ? SOS_HOLDING_LABEL : SOS_LABEL,
  );

  protected readonly ringRadius = RING_RADIUS;
  protected readonly ringCircumference = RING_CIRCUMFERENCE;

  protected onPointerDown(event: PointerEvent): void {
    if (this.disabled()) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // No text selection, no focus ring, no emulated mouse events from a long press.
    event.preventDefault();
    this.touchStart.emit({ pointerId: event.pointerId });
  }

  /** Space or Enter held down works like a finger, for keyboard and switch users. */
  protected onKeyDown(event: KeyboardEvent): void {
    if (!isPressKey(event)) return;
    event.preventDefault();
    if (event.repeat || this.disabled()) return;
    this.touchStart.emit({ key: true });
  }
}
