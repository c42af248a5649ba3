import { Injectable, OnDestroy, inject } from '@angular/core';
import type { LatLng } from '../../platform/map-engine.port';
import { VIBRATION } from '../../platform/vibration.port';
import { PositionTracker } from '../geo/position-tracker';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { EventBus } from '../../ui/event-bus';
import { VIBRATION_MS } from './gesture-timing';

/** An alarm the subscriber raised that the service has not answered yet. */
interface PendingAlarm {
  position: LatLng;
  raisedAt: number;
}

/** The service's answer to a token it does not know: the alarm was not taken. */
const WRONG_TOKEN = 'wrong token';

/**
 * Sends "clients.SOS" and makes sure it arrives. A raised alarm is kept until
 * the service has answered it or the record shows it open; a call lost with the
 * connection is sent again after each reconnection and each renewed sign-in.
 * The service opens no second alarm while one is open, so sending again is
 * safe, and one call at a time keeps it to a single extra call at most.
 */
@Injectable()
export class AlarmDispatch implements OnDestroy {
  private readonly calls = inject(SignedInCalls);
  private readonly events = inject(EventBus);
  private readonly vibration = inject(VIBRATION);
  private readonly position = inject(PositionTracker);
  private readonly stopListening = inject(Globals).server.on('connected', () => this.resend());
  private pending: PendingAlarm | null = null;
  private disposed = false;
  private inFlight = false;

  /**
   * The hold lasted a second: the alarm goes out at the latest fix, or at a fix
   * taken now, whatever the finger does meanwhile. A failed fix drops it silently.
   */
  raiseWherePhoneIs(): void {
    const here = this.position.latest();
    if (here) {
      this.raise(here);
      return;
    }
    this.position
      .singleFix()
      .then((fix) => {
        if (!this.disposed) this.raise(fix);
      })
      .catch(() => undefined);
  }

  /** Raises the alarm at the given position: the call, "sosstarted" true and one long vibration. */
  raise(position: LatLng): void {
    this.pending = { position, raisedAt: Date.now() };
    this.send();
    this.events.publish('sosstarted', true);
    try {
      this.vibration.vibrate(VIBRATION_MS);
    } catch {
      // A phone without a vibrator still raises the alarm.
    }
  }

  /** "Отменить" while the team is being searched for, without asking; the record tells the outcome. */
  cancel(): void {
    this.calls.call('clients.cancelSOS').catch(() => undefined);
  }

  /** The record shows an open alarm: nothing is left to deliver. */
  delivered(): void {
    this.pending = null;
  }

  /** Sends the kept alarm again, unless a call for it is still under way. */
  resend(): void {
    this.send();
  }

  ngOnDestroy(): void {
    this.disposed = true;
    this.stopListening();
    this.pending = null;
  }

  private send(): void {
    const alarm = this.pending;
    if (!alarm || this.inFlight) return;
    this.inFlight = true;
    const { lat, lng } = alarm.position;
    this.calls.call<{ m?: unknown } | null>('clients.SOS', [lat, lng]).then(
      (answer) => {
        this.inFlight = false;
        // A stale sign-in is not an answer: the renewed one sends it again.
        if (answer?.m === WRONG_TOKEN) return;
        if (this.pending === alarm) this.pending = null;
        // A newer alarm (refinement after a hold) waited for this call.
        else this.send();
      },
      () => {
        // Lost with the connection: kept for the next one.
        this.inFlight = false;
      },
    );
  }
}
