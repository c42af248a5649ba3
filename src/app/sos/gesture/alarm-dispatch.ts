import { Injectable, OnDestroy, inject } from '@angular/core';
import type { LatLng } from '../../platform/map-engine.port';
import { VIBRATION } from '../../platform/vibration.port';
import type { SubscriptionHandle } from '../../shell/backend-connection';
import { ClientRecordReady } from '../../shell/client-record-ready';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { EventBus } from '../../ui/event-bus';
import { PositionTracker } from '../geo/position-tracker';
import { SosRecord } from '../mapsos/sos-record';
import { VIBRATION_MS } from './gesture-timing';
import { PendingAlarm } from './pending-alarm';

/** The service's answer to a token it does not know: the alarm was not taken. */
const WRONG_TOKEN = 'wrong token';

/**
 * Sends "clients.SOS" and makes sure it arrives, once. The raised alarm is
 * kept here until the service answers it or the record shows it open. The
 * dispatch itself decides when its call goes: the connection would queue a
 * call made while the link is down with its arguments fixed, and after a
 * reconnection the call waits for the renewed record, which may show that the
 * first call got through after all (its answer lost with the link). A call
 * sent again carries the newest fix; one at a time, so a second hold while
 * the alarm waits moves it rather than adding a call.
 */
@Injectable()
export class AlarmDispatch implements OnDestroy {
  private readonly globals = inject(Globals);
  private readonly calls = inject(SignedInCalls);
  private readonly events = inject(EventBus);
  private readonly vibration = inject(VIBRATION);
  private readonly position = inject(PositionTracker);
  private readonly record = inject(SosRecord);
  // Taken before listening: it counts each "connected" ahead of the listener below.
  private readonly recordReady = inject(ClientRecordReady);
  readonly pending = new PendingAlarm();
  /** The link is up and the record on it is known: a call may go. */
  private mayCall = this.globals.server.isConnected();
  /** Counts link changes, so that a renewal that ends after the link changed again is ignored. */
  private linkChanges = 0;
  private inFlight = false;
  private disposed = false;
  private readonly stops: (() => unknown)[] = [
    this.globals.server.on('connected', () => void this.onConnected()),
    this.globals.server.on('disconnected', () => this.onDisconnected()),
  ];

  /**
   * The hold lasted a second: the alarm goes out at the latest fix, or at a fix
   * taken now, whatever the finger does meanwhile. A failed fix drops it silently.
   */
  raiseWherePhoneIs(): void {
    const here = this.position.latest();
    if (here) {
      this.raise(here, false);
      return;
    }
    this.position
      .singleFix()
      .then((fix) => {
        if (!this.disposed) this.raise(fix, false);
      })
      .catch(() => undefined);
  }

  /** "Вызвать": the alarm for the chosen point, kept for it if it has to be sent again. */
  raiseAtChosenPoint(point: LatLng): void {
    this.raise(point, true);
  }

  /** "Отменить" while the team is being searched for, without asking; the record tells the outcome. */
  cancel(): void {
    this.calls.call('clients.cancelSOS').catch(() => undefined);
  }

  /** The record shows an open alarm: nothing is left to deliver. */
  delivered(): void {
    this.pending.clear();
  }

  /** "Отменить" on an alarm that has not arrived: dropped on the phone, nothing goes for it later. */
  dropPending(): void {
    if (!this.pending.waiting) return;
    this.pending.clear();
    // Only the raise reported an alarm; a call that got through after all opens it again.
    if (!this.record.client().sos) this.events.publish('sosstarted', false);
  }

  ngOnDestroy(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.pending.clear();
  }

  /** The call, "sosstarted" true and one long vibration. */
  private raise(position: LatLng, chosen: boolean): void {
    this.pending.raise(position, chosen);
    if (!this.globals.server.isConnected()) this.pending.lost();
    this.send();
    this.events.publish('sosstarted', true);
    try {
      this.vibration.vibrate(VIBRATION_MS);
    } catch {
      // A phone without a vibrator still raises the alarm.
    }
  }

  private async onConnected(): Promise<void> {
    const change = ++this.linkChanges;
    const renewed = await this.recordReady.renewed();
    if (!renewed || this.disposed || change !== this.linkChanges) return;
    this.mayCall = true;
    this.send();
  }

  private onDisconnected(): void {
    this.linkChanges++;
    this.mayCall = false;
    this.pending.lost();
  }

  private send(): void {
    if (!this.pending.waiting || this.inFlight) return;
    if (!this.mayCall || !this.globals.server.isConnected()) return;
    if (this.record.client().sos) {
      this.pending.clear();
      return;
    }
    const { lat, lng } = this.pending.target(this.position.latest())!;
    const sentUnder = this.globals.clientconnection;
    this.inFlight = true;
    this.calls.call<{ m?: unknown } | null>('clients.SOS', [lat, lng]).then(
      (answer) => {
        this.inFlight = false;
        if (this.disposed) return;
        if (answer?.m === WRONG_TOKEN) {
          // A stale sign-in is not an answer: it goes again under the renewed one.
          this.pending.lost();
          this.sendAfterRenewal(sentUnder);
          return;
        }
        // Taken, or refused for a reason a second call would not change.
        this.pending.clear();
      },
      () => {
        // Lost with the link (or refused outright): kept for the renewed record.
        this.inFlight = false;
        this.pending.lost();
      },
    );
  }

  /** Sends once the sign-in has been renewed (at once if it has been already) and its record is ready. */
  private sendAfterRenewal(stale: SubscriptionHandle | null | undefined): void {
    const whenReady = () =>
      void this.recordReady.current().then((ready) => {
        if (ready && !this.disposed) this.send();
      });
    if (this.globals.clientconnection !== stale) {
      whenReady();
      return;
    }
    const stop = this.globals.watchClientconnection(() => {
      if (this.globals.clientconnection === stale) return;
      stop();
      whenReady();
    });
    this.stops.push(stop);
  }
}
