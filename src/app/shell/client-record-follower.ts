import { inject } from '@angular/core';
import type { LiveRecordView, RecordChange, Stoppable } from './backend-connection';
import type { ClientRecord } from './client-record';
import { ClientRecordReady } from './client-record-ready';
import { Globals } from './globals';

/**
 * One screen's hold on the subscriber's record: waits for the "clientinfo"
 * subscription in force (a renewal may replace it meanwhile), then opens a
 * live view and a change listener, both stopped by stop(). Made in an
 * injection context (a field of the screen's own service).
 */
export class ClientRecordFollower {
  private readonly globals = inject(Globals);
  private readonly recordReady = inject(ClientRecordReady);
  private view: LiveRecordView<ClientRecord> | null = null;
  private listener: Stoppable | null = null;
  private stopped = false;

  /** @param isOwnRecord which document of "clients" is the subscriber's */
  constructor(private readonly isOwnRecord: (doc: ClientRecord) => boolean) {}

  /** True once the subscription in force is ready; false when it never is or this was stopped. */
  async ready(): Promise<boolean> {
    return (await this.recordReady.current()) && !this.stopped;
  }

  /**
   * Once ready, opens the live view and hands `onChange` every later change
   * (a vanished record too: `next` is then absent). Resolves with the view;
   * null when it never opens.
   */
  async follow(
    onChange: (change: RecordChange<ClientRecord>) => void,
  ): Promise<LiveRecordView<ClientRecord> | null> {
    if (!(await this.ready()) || this.view) return null;
    this.view = this.collection().one();
    this.listen(onChange);
    return this.view;
  }

  /** Only the change listener, for a screen that reads the record elsewhere; call once ready. */
  listen(onChange: (change: RecordChange<ClientRecord>) => void): void {
    if (this.stopped || this.listener) return;
    this.listener = this.collection().onChange((change) => {
      if (!this.stopped) onChange(change);
    });
  }

  stop(): void {
    this.stopped = true;
    this.listener?.stop();
    this.listener = null;
    this.view?.stop();
    this.view = null;
  }

  private collection() {
    return this.globals.server.collection<ClientRecord>('clients', this.isOwnRecord);
  }
}
