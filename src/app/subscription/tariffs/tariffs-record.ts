import { Injectable, OnDestroy, inject } from '@angular/core';
import type { ClientRecord } from '../../shell/client-record';
import { ClientRecordFollower } from '../../shell/client-record-follower';
import { Credentials } from '../../shell/credentials';

/**
 * The tariffs screen's own live view of the client record and its change
 * listener, opened once the shell's "clientinfo" subscription is ready and
 * stopped with the screen.
 */
@Injectable()
export class TariffsRecord implements OnDestroy {
  private readonly credentials = inject(Credentials);
  private readonly follower = new ClientRecordFollower(this.credentials.isOwnRecord);

  /**
   * Hands `onRecord` every new state of the record: the one the view already
   * holds, then each change. A document that went away is the shell's business.
   */
  async follow(onRecord: (record: ClientRecord) => void): Promise<void> {
    const view = await this.follower.follow((change) => {
      if (change.next) onRecord(change.next);
    });
    if (view && this.credentials.isOwnRecord(view.record)) onRecord(view.record);
  }

  ngOnDestroy(): void {
    this.follower.stop();
  }
}
