import { Injectable, inject } from '@angular/core';
import { EventBus } from '../../ui/event-bus';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { AlarmAfterSignOut } from './alarm-after-sign-out';
import { CompletionTurn } from './completion-turn';
import { SessionOverlays } from './session-overlays';
import { SessionRecord } from './session-record';
import { ShellLoader } from './shell-loader';
import { applySignedOutRule } from './signed-out-rule';

/** Ends what a session runs: its record, its subscription, its position watch, and what it shows. */
@Injectable({ providedIn: 'root' })
export class SessionTeardown {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly shellLoader = inject(ShellLoader);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(SessionOverlays);
  private readonly alarmAfterSignOut = inject(AlarmAfterSignOut);
  private readonly completion = inject(CompletionTurn);
  private readonly record = inject(SessionRecord);

  /** Signed out without the user asking: nothing of the session keeps running, the signed-out screen rule applies. */
  async closeSession(): Promise<void> {
    this.alarmAfterSignOut.end();
    this.stopSession();
    await this.overlays.closeModals();
    this.events.publish('sosstarted', false);
    await this.shellLoader.loader?.dismiss().catch(() => undefined);
    await applySignedOutRule(this.navigation).catch(() =>
      console.warn('sign-in: the start screen could not be shown'),
    );
    // Once the screens are gone, so that what they opened in their last moments (a rating prompt) goes too.
    await this.overlays.closeAlerts();
  }

  /** Whatever the subscription's state, nothing of this session may keep running, nor a completion building one. */
  stopSession(): void {
    this.stopRecord();
    this.globals.geosub?.stop();
    this.globals.geosub = null;
  }

  /** The session's record and a completion building one; the position watch stays. */
  stopRecord(): void {
    this.completion.callOff();
    this.record.stop();
    this.globals.clientconnection?.remove();
    this.globals.clientconnection = null;
  }
}
