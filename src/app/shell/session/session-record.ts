import { Injectable, inject } from '@angular/core';
import type { LiveRecordView, RecordChange } from '../backend-connection';
import type { ClientRecord } from '../client-record';
import { Globals } from '../globals';
import { PaymentEntry } from '../side-menu/payment-entry';
import { AlarmAfterSignOut } from './alarm-after-sign-out';

/** The shell's live view of the client record and its change listener, from the first sign-in to sign-out. */
@Injectable({ providedIn: 'root' })
export class SessionRecord {
  private readonly globals = inject(Globals);
  private readonly alarmAfterSignOut = inject(AlarmAfterSignOut);
  private readonly paymentEntry = inject(PaymentEntry);
  private view: LiveRecordView<ClientRecord> | null = null;

  get clientReactive(): LiveRecordView<ClientRecord> | null {
    return this.view;
  }

  /** A renewal finds the listener set and reuses the view, so `startClient` keeps its identity. */
  get isOpen(): boolean {
    return Boolean(this.globals.onChangeListener);
  }

  open(onChange: (change: RecordChange<ClientRecord>) => void): void {
    const clients = this.globals.server.collection<ClientRecord>(
      'clients',
      this.alarmAfterSignOut.isOwnRecord,
    );
    const view = clients.one();
    this.view = view;
    this.globals.startClient = view.record;
    this.globals.startClientView = view;
    this.globals.onChangeListener = clients.onChange(onChange);
    if (Object.keys(view.record).length > 0) this.paymentEntry.follow(view.record);
  }

  stop(): void {
    this.view?.stop();
    this.view = null;
    this.globals.startClientView = null;
    if (this.globals.onChangeListener) this.globals.onChangeListener.stop();
    this.globals.onChangeListener = null;
  }
}
