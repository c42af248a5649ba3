import { vi } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core/components';
import { FakeCredentialStore } from '../../platform/credential-store.fake';
import { fakePlatform } from '../../platform/testing';
import { BACKEND_CONNECTION } from '../../shell/backend-connection';
import { FakeBackendConnection } from '../../shell/backend-connection.fake';
import type { ClientRecord } from '../../shell/client-record';
import { Credentials } from '../../shell/credentials';
import { Globals } from '../../shell/globals';
import { TariffsPage } from './tariffs.page';

export const USER_ID = '42';
export const TOKEN = 'secret-token';

interface ShownAlert {
  options: AlertOptions;
  dismiss(): Promise<boolean>;
  /** Still on the screen. */
  open: boolean;
}

/** Stands in for AlertController: records the alerts and presses their buttons as Ionic does. */
export class FakeAlerts {
  readonly shown: ShownAlert[] = [];

  async create(options: AlertOptions) {
    let markDismissed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (markDismissed = resolve));
    const shown: ShownAlert = {
      options,
      open: false,
      dismiss: async () => {
        shown.open = false;
        markDismissed();
        return true;
      },
    };
    const dismiss = () => shown.dismiss();
    return {
      present: async () => {
        shown.open = true;
        this.shown.push(shown);
      },
      dismiss,
      onDidDismiss: () => didDismiss.then(() => ({ data: undefined, role: undefined })),
    };
  }

  /** Header, message and button texts of every alert shown, in order. */
  get texts(): { header?: string; message?: string; buttons: string[] }[] {
    return this.shown.map(({ options }) => ({
      header: options.header,
      message: typeof options.message === 'string' ? options.message : undefined,
      buttons: (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? ''))),
    }));
  }

  /** The alerts still on the screen. */
  get open(): AlertOptions[] {
    return this.shown.filter((alert) => alert.open).map((alert) => alert.options);
  }

  get last(): AlertOptions | undefined {
    return this.shown[this.shown.length - 1]?.options;
  }

  /** Presses a button of the last alert: its handler runs, then the alert closes. */
  press(text: string): void {
    const shown = this.shown[this.shown.length - 1];
    const button = (shown?.options.buttons ?? []).find(
      (b) => (typeof b === 'string' ? b : b.text) === text,
    );
    if (button === undefined) throw new Error(`no button "${text}"`);
    if (typeof button === 'object') void button.handler?.(undefined);
    void shown.dismiss();
  }
}

/**
 * Stands in for ModalController. `dismissed` counts closings of "the window
 * on top", which no screen should ask for; a screen closes `own`, its own window.
 */
export class FakeModals {
  readonly opened: unknown[] = [];
  dismissed = 0;
  readonly own = {
    dismissals: 0,
    dismiss: async () => {
      this.own.dismissals++;
      return true;
    },
  };
  async create(options: { component: unknown }) {
    return { present: async () => void this.opened.push(options.component) };
  }
  async dismiss() {
    this.dismissed++;
    return true;
  }
}

/** The providers every screen of the group needs, on fakes; call before TestBed.inject. */
export async function groupTestBed() {
  const server = FakeBackendConnection.connected();
  const fakes = fakePlatform({
    credentialStore: new FakeCredentialStore({ userid: USER_ID, token: TOKEN }),
  });
  const alerts = new FakeAlerts();
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: BACKEND_CONNECTION, useValue: server },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: IonModalToken, useValue: modals.own },
    ],
  });
  await TestBed.inject(Credentials).ready;
  return { server, alerts, modals, globals: TestBed.inject(Globals) };
}

export interface TariffsOptions {
  /** The client's document (its id is added); null publishes none. */
  doc?: ClientRecord | null;
  /** The "clientinfo" subscription becomes ready only on markReady(). */
  holdReady?: boolean;
  /** Answers set before the screen opens, by method. */
  answers?: Record<string, unknown>;
}

/** Opens TariffsPage on fakes. Call vi.useFakeTimers() first. */
export async function createTariffs(options: TariffsOptions = {}) {
  const { server, alerts, modals, globals } = await groupTestBed();
  server.autoReady = !options.holdReady;
  for (const [method, answer] of Object.entries(options.answers ?? {}))
    server.respond(method, answer);
  if (options.doc !== null) server.setDoc('clients', 'c1', { id: USER_ID, ...options.doc });
  globals.clientconnection = server.subscribe('clientinfo', [USER_ID, TOKEN]);
  const subscription = server.subscriptions[server.subscriptions.length - 1];

  const fixture: ComponentFixture<TariffsPage> = TestBed.createComponent(TariffsPage);
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  fixture.detectChanges();
  await flush();

  const render = (): HTMLElement => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const all = (testId: string) => [...render().querySelectorAll(`[data-testid="${testId}"]`)];
  return {
    fixture,
    page: fixture.componentInstance,
    server,
    globals,
    alerts,
    modals,
    flush,
    render,
    markReady: () => subscription.markReady(),
    /** Changes the client's document the way the back end would. */
    patch: (set: ClientRecord, unset: string[] = []) =>
      server.patchDoc('clients', 'c1', set, unset),
    /** Texts of the blocks with this data-testid, whitespace collapsed. */
    texts: (testId: string) => all(testId).map(shownText),
    has: (testId: string) => all(testId).length > 0,
    /** Taps the tariff row of this name. */
    tap: (name: string) => {
      const row = all('tariff').find(
        (el) => el.querySelector('.tariff__name')?.textContent === name,
      );
      if (!row) throw new Error(`no row "${name}"`);
      (row as HTMLElement).click();
    },
    /** The tariff rows as shown: name, "*" when highlighted, "~" when dimmed, ">" with the next label. */
    rows: () =>
      all('tariff').map((el) => {
        const name = el.querySelector('.tariff__name')?.textContent ?? '';
        const marks =
          (el.classList.contains('tariff--current') ? '*' : '') +
          (el.classList.contains('tariff--dimmed') ? '~' : '') +
          (el.querySelector('[data-testid="next-label"]') ? '>' : '');
        return name + marks;
      }),
  };
}

/** The element's text pieces joined by one blank, as a reader sees them apart. */
export function shownText(el: Element): string {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

export type TariffsHarness = Awaited<ReturnType<typeof createTariffs>>;
