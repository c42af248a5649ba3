import { signal } from '@angular/core';
import type { LatLng } from '../../platform/map-engine.port';

/** An unanswered call is shown as not delivered after this long. */
export const UNANSWERED_MS = 3000;

interface Alarm {
  /** Where the phone was at the hold, or the point chosen in refinement. */
  position: LatLng;
  /** Raised with "Вызвать": the chosen point is the alarm's, whatever the phone's fixes say. */
  chosen: boolean;
}

/**
 * The one alarm raised on the phone that the service has not taken yet. A
 * second raise while it waits replaces its position instead of adding an
 * alarm. Once its call is lost, cannot go, or has gone unanswered for 3 s it
 * is `undelivered`, and the screen says so.
 */
export class PendingAlarm {
  private alarm: Alarm | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly shown = signal(false);
  /** The subscriber is told that the alarm has not reached the service yet. */
  readonly undelivered = this.shown.asReadonly();
  private readonly held = signal(false);
  /** An alarm is raised on the phone and not yet taken or dropped. */
  readonly raised = this.held.asReadonly();

  get waiting(): boolean {
    return this.alarm !== null;
  }

  raise(position: LatLng, chosen: boolean): void {
    const first = this.alarm === null;
    this.alarm = { position, chosen };
    this.held.set(true);
    if (first) this.timer = setTimeout(() => this.lost(), UNANSWERED_MS);
  }

  /**
   * Where the call goes: a chosen point stays; a hold goes at the newest fix,
   * at its own position only when no fix has come since.
   */
  target(latestFix: LatLng | null): LatLng | null {
    const alarm = this.alarm;
    if (!alarm) return null;
    return alarm.chosen ? alarm.position : (latestFix ?? alarm.position);
  }

  /** Its call was lost or cannot go now. */
  lost(): void {
    if (!this.alarm) return;
    this.stopTimer();
    this.shown.set(true);
  }

  /** Taken by the service, shown open by the record, or dropped by the subscriber. */
  clear(): void {
    this.alarm = null;
    this.held.set(false);
    this.stopTimer();
    this.shown.set(false);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
