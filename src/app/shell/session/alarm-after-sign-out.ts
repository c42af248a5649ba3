import { Injectable, inject, signal } from '@angular/core';
import { type ClientRecord, isSameClient } from '../client-record';
import { Credentials } from '../credentials';

/**
 * An alarm still open when the sign-in was refused for good. The SOS screen
 * stays, marked as signed out, and keeps following the record for as long as
 * the service still publishes it; the shell signs out once the subscriber
 * leaves the screen or the alarm can no longer be followed.
 */
@Injectable({ providedIn: 'root' })
export class AlarmAfterSignOut {
  private readonly credentials = inject(Credentials);
  private owner: string | null = null;
  private onLeave: (() => void) | null = null;
  private readonly state = signal(false);

  readonly active = this.state.asReadonly();

  /** The signed-in client's record, or, while an alarm outlives the sign-in, that client's. */
  readonly isOwnRecord = (doc: ClientRecord): boolean =>
    this.credentials.isOwnRecord(doc) || (this.owner !== null && isSameClient(doc.id, this.owner));

  begin(owner: string | null, onLeave: () => void): void {
    this.owner = owner;
    this.onLeave = onLeave;
    this.state.set(true);
  }

  /** The subscriber leaves the SOS screen. */
  leave(): void {
    this.onLeave?.();
  }

  end(): void {
    this.owner = null;
    this.onLeave = null;
    this.state.set(false);
  }
}
