import { vi } from 'vitest';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core/components';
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

/** The screen's own modal window (what Ionic hands a screen it shows as a modal): records its closings. */
export class FakeOwnModal {
  dismissals = 0;
  async dismiss(): Promise<boolean> {
    this.dismissals++;
    return true;
  }
}

/** ModalController: a dismiss() here would close whichever window is on top, so it is only counted. */
export class FakeModalController {
  topDismissals = 0;
  async dismiss(): Promise<boolean> {
    this.topDismissals++;
    return true;
  }
}

/**
 * Alerts as Ionic runs them: a pressed button runs its handler and closes
 * the alert, and an alert can be closed from outside; `open` holds the ones
 * still on the screen.
 */
export class FakeScreenAlerts extends FakeAlertController {
  override readonly open: AlertOptions[] = [];
  private readonly closers = new Map<AlertOptions, () => Promise<boolean>>();

  override async create(options: AlertOptions) {
    let markGone!: () => void;
    const gone = new Promise<void>((resolve) => (markGone = resolve));
    const dismiss = async () => {
      const index = this.open.indexOf(options);
      if (index < 0) return false;
      this.open.splice(index, 1);
      markGone();
      return true;
    };
    this.closers.set(options, dismiss);
    return {
      present: async (): Promise<undefined> => {
        this.shown.push(options);
        this.open.push(options);
        return undefined;
      },
      dismiss,
      onDidDismiss: () => gone.then(() => ({ data: undefined, role: undefined })),
    };
  }

  /** Presses a button of the last alert shown: its handler runs, then the alert closes. */
  override press(text: string): void {
    const options = this.last;
    const button = (options?.buttons ?? []).find(
      (b) => (typeof b === 'string' ? b : b.text) === text,
    );
    if (!options || button === undefined) throw new Error(`no button "${text}"`);
    const handler = typeof button === 'object' ? button.handler : undefined;
    if (handler?.(undefined) === false) return;
    void this.closers.get(options)?.();
  }
}

export interface SubscriptionBed {
  server: FakeBackendConnection;
  globals: Globals;
  fakes: FakePlatform;
  alerts: FakeScreenAlerts;
  loader: FakeLoader;
  /** The screen's own window. */
  modals: FakeOwnModal;
  /** ModalController, which no screen should ask to close "the top one". */
  modalController: FakeModalController;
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
  const server = FakeBackendConnection.connected();
  server.autoReady = !options.holdReady;
  const fakes = fakePlatform({
    credentialStore: new FakeCredentialStore({ userid: USER_ID, token: TOKEN }),
  });
  const alerts = new FakeScreenAlerts();
  const loader = new FakeLoader();
  const modals = new FakeOwnModal();
  const modalController = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: BACKEND_CONNECTION, useValue: server },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modalController },
      { provide: IonModalToken, useValue: modals },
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
    modalController,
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
