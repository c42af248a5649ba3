import { Injectable, OnDestroy, inject } from '@angular/core';
import type { ClientRecord } from '../shell/client-record';
import { ClientRecordFollower } from '../shell/client-record-follower';
import { Credentials } from '../shell/credentials';

/**
 * A screen's own change listener on the subscriber's record, opened once the
 * shell's "clientinfo" subscription is ready and stopped when the screen
 * closes (provide it in the screen's providers).
 */
@Injectable()
export class RecordChanges implements OnDestroy {
  private readonly follower = new ClientRecordFollower(inject(Credentials).isOwnRecord);

  /**
   * Resolves true once the subscription in force is ready (a renewal may
   * replace it meanwhile); false when it never is or the screen closed meanwhile.
   */
  whenReady(): Promise<boolean> {
    return this.follower.ready();
  }

  /** Calls back with every new record; a record that went away is the shell's business. */
  listen(onRecord: (next: ClientRecord) => void): void {
    this.follower.listen((change) => {
      if (change.next) onRecord(change.next);
    });
  }

  stop(): void {
    this.follower.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
