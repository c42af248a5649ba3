import { vi } from 'vitest';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeCredentialStore } from '../../platform/credential-store.fake';
import { FakePlatform, fakePlatform } from '../../platform/testing';
import { BACKEND_CONNECTION } from '../../shell/backend-connection';
import { FakeBackendConnection } from '../../shell/backend-connection.fake';
import type { ClientRecord } from '../../shell/client-record';
import { Credentials } from '../../shell/credentials';
import { Globals } from '../../shell/globals';
import { FakeAlertController, FakeLoader } from '../../shell/testing/shell-fakes';
import { Loader } from '../../ui/loader';

export const USER_ID = '42';
export const TOKEN = 'secret-token';

/** Records modal closings. */
export class FakeModalController {
  dismissals = 0;
  async dismiss(): Promise<boolean> {
    this.dismissals++;
    return true;
  }
}

export interface SubscriptionBed {
  server: FakeBackendConnection;
  globals: Globals;
  fakes: FakePlatform;
  alerts: FakeAlertController;
  loader: FakeLoader;
  modals: FakeModalController;
  /** Resolves the "clientinfo" subscription's ready when it was held. */
  markReady(): void;
  /** Lets promises and due timers run (fake timers). */
  flush(ms?: number): Promise<void>;
  /** Changes the client's document the way the back end would. */
  patch(set: ClientRecord, unset?: string[]): void;
}

export interface BedOptions {
  /** The client's document; null publishes none. */
  doc?: ClientRecord | null;
  holdReady?: boolean;
  providers?: Provider[];
}

/**
 * A signed-in subscriber on fakes: the document published, "clientinfo"
 * subscribed and Globals' record filled, as the shell leaves them. Call
 * vi.useFakeTimers() first.
 */
export async function subscriptionBed(options: BedOptions = {}): Promise<SubscriptionBed> {
  const server = new FakeBackendConnection();
  server.autoReady = !options.holdReady;
  const fakes = fakePlatform({
    credentialStore: new FakeCredentialStore({ userid: USER_ID, token: TOKEN }),
  });
  const alerts = new FakeAlertController();
  const loader = new FakeLoader();
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: BACKEND_CONNECTION, useValue: server },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: Loader, useValue: loader },
      ...(options.providers ?? []),
    ],
  });
  await TestBed.inject(Credentials).ready;
  const globals = TestBed.inject(Globals);
  if (options.doc !== null)
    server.setDoc('clients', 'c1', { id: USER_ID, mafia: {}, ...options.doc });
  globals.clientconnection = server.subscribe('clientinfo', [USER_ID, TOKEN]);
  const subscription = server.subscriptions[server.subscriptions.length - 1];
  const view = server
    .collection<ClientRecord>('clients', (doc) => String(doc.id) === USER_ID)
    .one();
  globals.startClient = view.record;
  globals.startClientView = view;
  return {
    server,
    globals,
    fakes,
    alerts,
    loader,
    modals,
    markReady: () => subscription.markReady(),
    flush: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    patch: (set, unset = []) => server.patchDoc('clients', 'c1', set, unset),
  };
}

/** The text of one block, whitespace collapsed; null when it is not shown. */
export function text(root: HTMLElement, testId: string): string | null {
  const el = root.querySelector(`[data-testid="${testId}"]`);
  return el ? el.textContent.replace(/\s+/g, ' ').trim() : null;
}

/** The texts of every element with this test id, in document order. */
export function texts(root: HTMLElement, testId: string): string[] {
  return [...root.querySelectorAll(`[data-testid="${testId}"]`)].map((el) =>
    el.textContent.replace(/\s+/g, ' ').trim(),
  );
}
