import { Injectable, inject, signal } from '@angular/core';
import type { WatchHandle } from '../platform/geolocation.port';
import {
  BACKEND_CONNECTION,
  LiveRecordView,
  Stoppable,
  SubscriptionHandle,
} from './backend-connection';
import type { ClientRecord } from './client-record';
import type { IndicatorHandle, LoaderHandle } from '../ui/loader';

/** A coverage area as "areas.list" returns it. */
export type AreaRecord = Record<string, unknown>;

/** Completion procedure of the sign-in: the shell's authCallback. */
export type AuthCallback = (
  result: AuthResult | null | undefined,
  phone: string,
  password: string,
  loader: LoaderHandle | null,
  page: AuthSource | null,
) => Promise<void>;

export type AuthSource = 'AuthPage' | 'RegPage' | 'RestorePasswordPage';

export interface AuthResult {
  userid?: string;
  tokenhash?: string;
  m?: string;
}

/**
 * The one shared state of the run. Plain fields, no behaviour beyond telling
 * who waits that the subscription was replaced: the shell and the screens
 * read and write them in turn.
 */
@Injectable({ providedIn: 'root' })
export class Globals {
  /** The one connection to the back end; opened by the shell at start-up. */
  readonly server = inject(BACKEND_CONNECTION);
  /** The signed-in client's live record; an empty record before the first sign-in. */
  startClient: ClientRecord = {};
  // Backed by a signal so that a template following the view's version also sees the view being replaced.
  private readonly startClientViewSignal = signal<LiveRecordView<ClientRecord> | null>(null);
  /** The shell's live view whose object is in startClient (kept beside it so screens can follow its version). */
  get startClientView(): LiveRecordView<ClientRecord> | null {
    return this.startClientViewSignal();
  }
  set startClientView(view: LiveRecordView<ClientRecord> | null) {
    this.startClientViewSignal.set(view);
  }
  private clientconnectionHandle: SubscriptionHandle | null | undefined = undefined;
  private readonly clientconnectionWatchers = new Set<() => void>();
  /** The "clientinfo" subscription in force; each renewal of the sign-in replaces it. */
  get clientconnection(): SubscriptionHandle | null | undefined {
    return this.clientconnectionHandle;
  }
  set clientconnection(handle: SubscriptionHandle | null | undefined) {
    this.clientconnectionHandle = handle;
    for (const watcher of [...this.clientconnectionWatchers]) watcher();
  }
  /** Calls back after every replacement of `clientconnection`; returns the unsubscribe function. */
  watchClientconnection(watcher: () => void): () => void {
    this.clientconnectionWatchers.add(watcher);
    return () => this.clientconnectionWatchers.delete(watcher);
  }
  onChangeListener: Stoppable | false | null = false;
  geosub: WatchHandle | null | undefined = undefined;
  // Backed by signals so that zoneless templates reading them redraw on a write.
  private readonly areaStatusSignal = signal(false);
  private readonly clientAvatarsSignal = signal<string[] | undefined>(undefined);
  get areaStatus(): boolean {
    return this.areaStatusSignal();
  }
  set areaStatus(value: boolean) {
    this.areaStatusSignal.set(value);
  }
  get clientAvatars(): string[] | undefined {
    return this.clientAvatarsSignal();
  }
  set clientAvatars(value: string[] | undefined) {
    this.clientAvatarsSignal.set(value);
  }
  isiOs = false;
  areaslist: AreaRecord[] | undefined = undefined;
  price1: number | undefined = undefined;
  price2: number | undefined = undefined;
  price3: number | undefined = undefined;
  price4: number | undefined = undefined;
  priceforcall: number | undefined = undefined;
  priceforcallplus: number | undefined = undefined;
  connectingMessage: IndicatorHandle | false | undefined = undefined;
  connectingInternetMessage: IndicatorHandle | false | undefined = undefined;
  authCallback: AuthCallback | undefined = undefined;
}
