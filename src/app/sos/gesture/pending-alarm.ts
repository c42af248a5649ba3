import { computed, signal } from '@angular/core';
import type { LatLng } from '../../platform/map-engine.port';

/** An unanswered call is shown as not delivered after this long. */
export const UNANSWERED_MS = 3000;
/** Still not taken after this long, the alarm may go by SMS as well. */
export const SMS_OFFER_MS = 10000;

interface Alarm {
  /** Where the phone was at the hold, or the point chosen in refinement. */
  position: LatLng;
  /** Raised with "Вызвать": the chosen point is the alarm's, whatever the phone's fixes say. */
  chosen: boolean;
  /** The first raise, in ms since the epoch. */
  raisedAt: number;
}

/**
 * The one alarm raised on the phone that the service has not taken yet. A
 * second raise while it waits replaces its position instead of adding an
 * alarm. Once its call is lost, cannot go, or has gone unanswered for 3 s it
 * is `undelivered`, and the screen says so; 10 s after the raise it is also
 * `smsOffered`.
 */
export class PendingAlarm {
  private readonly current = signal<Alarm | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private smsTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly shown = signal(false);
  /** The subscriber is told that the alarm has not reached the service yet. */
  readonly undelivered = this.shown.asReadonly();
  /** An alarm is raised on the phone and not yet taken or dropped. */
  readonly raised = computed(() => this.current() !== null);
  private readonly sms = signal(false);
  /** Long enough without the service: the subscriber may send it by SMS. */
  readonly smsOffered = this.sms.asReadonly();

  get waiting(): boolean {
    return this.current() !== null;
  }

  /** When it was first raised; null when none waits. */
  get raisedAt(): number | null {
    return this.current()?.raisedAt ?? null;
  }

  /** Raised at a point chosen on the map: that point has no accuracy of its own. */
  get chosen(): boolean {
    return this.current()?.chosen ?? false;
  }

  raise(position: LatLng, chosen: boolean): void {
    const earlier = this.current();
    this.current.set({ position, chosen, raisedAt: earlier?.raisedAt ?? Date.now() });
    const first = earlier === null;
    if (!first) return;
    this.timer = setTimeout(() => this.lost(), UNANSWERED_MS);
    this.smsTimer = setTimeout(() => this.sms.set(true), SMS_OFFER_MS);
  }

  /**
   * Where the call goes: a chosen point stays; a hold goes at the newest fix,
   * at its own position only when no fix has come since.
   */
  target(latestFix: LatLng | null): LatLng | null {
    const alarm = this.current();
    if (!alarm) return null;
    return alarm.chosen ? alarm.position : (latestFix ?? alarm.position);
  }

  /** Its call was lost or cannot go now. */
  lost(): void {
    if (!this.current()) return;
    this.stopTimer();
    this.shown.set(true);
  }

  /** Taken by the service, shown open by the record, or dropped by the subscriber. */
  clear(): void {
    this.current.set(null);
    this.stopTimer();
    this.shown.set(false);
    clearTimeout(this.smsTimer);
    this.smsTimer = undefined;
    this.sms.set(false);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
