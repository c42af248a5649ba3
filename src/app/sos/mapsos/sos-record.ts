import { Injectable, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import type { FieldMark, LiveRecordView, RecordChange } from '../../shell/backend-connection';
import type { ClientRecord } from '../../shell/client-record';
import { ClientRecordFollower } from '../../shell/client-record-follower';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { funcUserCanPressSOS, funcUserCanSeeActivate } from './entitlement';

/** The fields the first pass (and a notification without fields) treats as changed. */
export const FIRST_PASS_FIELDS: Readonly<Record<string, FieldMark>> = {
  sos: 1,
  photos: 1,
  activeCall: 1,
  paid: 1,
  tariffSubscribed: 1,
};

/**
 * The SOS screen's own live view of the client record and its change listener,
 * with the entitlement flags computed from it.
 */
@Injectable()
export class SosRecord implements OnDestroy {
  private readonly globals = inject(Globals);
  private readonly calls = inject(SignedInCalls);
  // After a sign-in refused during an alarm, still the record of whoever raised it.
  private readonly follower = new ClientRecordFollower(inject(AlarmAfterSignOut).isOwnRecord);
  private readonly view = signal<LiveRecordView<ClientRecord> | null>(null);

  readonly userReady = signal(false);
  readonly userCanPressSOS = signal(true);
  readonly userCanSeeActivate = signal(true);
  /** The record arrives; false while it is gone (after a reconnection, a refused subscription). */
  readonly recordFollowed = signal(true);

  /**
   * The record as the screen shows it and reacts to it, empty until attached: a snapshot taken
   * anew on every change of the live view. The connection replaces a changed field's value rather
   * than editing it, so a shallow copy is one.
   */
  readonly client = computed<ClientRecord>(() => {
    const view = this.view();
    view?.version();
    return { ...view?.record };
  });

  private readonly fields = new Map<keyof ClientRecord, Signal<unknown>>();

  /**
   * One top-level field of `client`, as a signal that changes only when that field does: a car
   * move replaces `activeCall` alone, so what reads other fields is not worked out again.
   */
  field<K extends keyof ClientRecord>(key: K): Signal<ClientRecord[K]> {
    let field = this.fields.get(key);
    if (!field) this.fields.set(key, (field = computed(() => this.client()[key])));
    return field;
  }

  /**
   * Waits for the "clientinfo" subscription in force, then opens the view and
   * the listener. Resolves true once attached; false when it never can be.
   */
  async attach(onChange: (change: RecordChange<ClientRecord>) => void): Promise<boolean> {
    const view = await this.follower.follow((change) => {
      // A vanished record is the shell's business (it signs in again); meanwhile it is not live.
      this.recordFollowed.set(!!change.next);
      if (!change.next) return;
      this.userReady.set(true);
      this.updateEntitlement(change.next);
      onChange(change);
    });
    if (!view) return false;
    this.view.set(view);
    this.userReady.set(true);
    this.updateEntitlement(view.record);
    return true;
  }

  /** The profile photos for the side menu; a refusal or a failed call changes nothing. */
  fetchAvatars(): void {
    this.calls
      .call<{ urls?: unknown } | null>('clients.getAvatars')
      .then((result) => {
        const urls = result?.urls;
        if (Array.isArray(urls))
          this.globals.clientAvatars = urls.filter((url): url is string => typeof url === 'string');
      })
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.follower.stop();
  }

  private updateEntitlement(client: ClientRecord): void {
    this.userCanPressSOS.set(funcUserCanPressSOS(client));
    this.userCanSeeActivate.set(funcUserCanSeeActivate(client));
  }
}
