import { Injectable, OnDestroy, inject } from '@angular/core';
import type { Stoppable } from '../shell/backend-connection';
import type { ClientRecord } from '../shell/client-record';
import { ClientRecordReady } from '../shell/client-record-ready';
import { Credentials } from '../shell/credentials';
import { Globals } from '../shell/globals';

/**
 * A screen's own change listener on the subscriber's record, opened once the
 * shell's "clientinfo" subscription is ready and stopped when the screen
 * closes (provide it in the screen's providers).
 */
@Injectable()
export class RecordChanges implements OnDestroy {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly recordReady = inject(ClientRecordReady);
  private listener: Stoppable | null = null;
  private stopped = false;

  /**
   * Resolves true once the subscription in force is ready (a renewal may
   * replace it meanwhile); false when it never is or the screen closed meanwhile.
   */
  async whenReady(): Promise<boolean> {
    return (await this.recordReady.current()) && !this.stopped;
  }

  /** Calls back with every new record; a record that went away is the shell's business. */
  listen(onRecord: (next: ClientRecord) => void): void {
    if (this.stopped || this.listener) return;
    this.listener = this.globals.server
      .collection<ClientRecord>('clients', this.credentials.isOwnRecord)
      .onChange((change) => {
        if (change.next && !this.stopped) onRecord(change.next);
      });
  }

  stop(): void {
    this.stopped = true;
    this.listener?.stop();
    this.listener = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
