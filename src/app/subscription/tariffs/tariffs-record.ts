import { Injectable, OnDestroy, inject } from '@angular/core';
import type { LiveRecordView, Stoppable } from '../../shell/backend-connection';
import type { ClientRecord } from '../../shell/client-record';
import { ClientRecordReady } from '../../shell/client-record-ready';
import { Credentials } from '../../shell/credentials';
import { Globals } from '../../shell/globals';

/**
 * The tariffs screen's own live view of the client record and its change
 * listener, opened once the shell's "clientinfo" subscription is ready and
 * stopped with the screen.
 */
@Injectable()
export class TariffsRecord implements OnDestroy {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly recordReady = inject(ClientRecordReady);

  private view: LiveRecordView<ClientRecord> | null = null;
  private listener: Stoppable | null = null;
  private stopped = false;

  /**
   * Hands `onRecord` every new state of the record: the one the view already
   * holds, then each change. A document that went away is the shell's business.
   */
  async follow(onRecord: (record: ClientRecord) => void): Promise<void> {
    // The subscription in force: a renewal may replace it while this waits.
    if (!(await this.recordReady.current()) || this.stopped) return;
    const selection = this.globals.server.collection<ClientRecord>(
      'clients',
      this.credentials.isOwnRecord,
    );
    this.view = selection.one();
    this.listener = selection.onChange((change) => {
      if (change.next) onRecord(change.next);
    });
    const record = this.view.record;
    if (this.credentials.isOwnRecord(record)) onRecord(record);
  }

  ngOnDestroy(): void {
    this.stopped = true;
    this.listener?.stop();
    this.listener = null;
    this.view?.stop();
    this.view = null;
  }
}
