import { vi } from 'vitest';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { FakeCredentialStore } from '../../platform/credential-store.fake';
import type { CredentialKey } from '../../platform/credential-store.port';
import type { PlatformName } from '../../platform/device-info.port';
import { FakePlatform, fakePlatform } from '../../platform/testing';
import { Alerts } from '../../ui/alerts';
import { EventBus } from '../../ui/event-bus';
import { Loader } from '../../ui/loader';
import { BACKEND_CONNECTION } from '../backend-connection';
import { FakeBackendConnection } from '../backend-connection.fake';
import type { ClientRecord } from '../client-record';
import { Credentials } from '../credentials';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { BackgroundReporting } from '../session/background-reporting';
import { ShellLifecycle } from '../session/shell-lifecycle';
import { SignIn } from '../session/sign-in';
import { BUILD_SOS_SCREEN_AHEAD, loadSosScreen } from '../session/sos-screen';
import {
  FakeAlertController,
  FakeLoader,
  FakeMenuController,
  FakeModalController,
  FakeNavStack,
} from './shell-fakes';

export const USER_ID = '42';
export const TOKEN = 'tok-7f3c9a1e-secret';
export const PHONE = '+7 (912) 345-67-89';
export const PASSWORD = 'Qw7rtY2u';
/** md5("Qw7rtY2u") as lowercase hex. */
export const PASSWORD_MD5 = '0646f2a0b4479abfdd391088ecee961b';

/** Everything stored for a signed-in subscriber. */
export const SIGNED_IN: Partial<Record<CredentialKey, string>> = {
  userid: USER_ID,
  token: TOKEN,
  phone: PHONE,
  password: PASSWORD,
};

export const CLIENT_DOC: ClientRecord = {
  id: USER_ID,
  name: 'Иван',
  phone: PHONE,
  paid: true,
  mafia: {},
};

export interface ShellHarnessOptions {
  stored?: Partial<Record<CredentialKey, string>>;
  platform?: PlatformName;
  isNative?: boolean;
  /** The platform-ready signal comes only on platform.appLifecycle.fireReady(). */
  holdPlatformReady?: boolean;
  /**
   * The link to the service is up from the outset, before the shell listens
   * for it: for tests of what a screen or the sign-in does once connected,
   * not of start-up (start-up then hears no "connected").
   */
  linkUp?: boolean;
  /** The launch builds the SOS screen ahead of its sign-in, as the app does; off unless a test is about it. */
  buildAhead?: boolean;
  /** Further providers, e.g. provideIonicAngular() for a test that renders ion-nav. */
  providers?: (Provider | EnvironmentProviders)[];
}

export interface ShellHarness {
  server: FakeBackendConnection;
  platform: FakePlatform;
  store: FakeCredentialStore;
  loader: FakeLoader;
  alerts: FakeAlertController;
  menu: FakeMenuController;
  modals: FakeModalController;
  stack: FakeNavStack;
  globals: Globals;
  credentials: Credentials;
  signIn: SignIn;
  lifecycle: ShellLifecycle;
  background: BackgroundReporting;
  events: EventBus;
  /** Every "sosstarted" published. */
  sosstarted: boolean[];
  /** Runs start-up and lets it settle. */
  start(): Promise<void>;
  /** Lets pending promises (and due timers) run. */
  flush(ms?: number): Promise<void>;
  /** The back end answers "clients.auth" with a sign-in. */
  acceptSignIn(): void;
}

/** The shell's services on fakes. Call vi.useFakeTimers() first. */
export async function createShellHarness(options: ShellHarnessOptions = {}): Promise<ShellHarness> {
  const server = options.linkUp ? FakeBackendConnection.connected() : new FakeBackendConnection();
  const store = new FakeCredentialStore(options.stored ?? {});
  const platform = fakePlatform({
    credentialStore: store,
    appLifecycle: new FakeAppLifecycle({ autoReady: !options.holdPlatformReady }),
  });
  platform.deviceInfo.platform = options.platform ?? 'android';
  platform.deviceInfo.isNative = options.isNative ?? platform.deviceInfo.platform !== 'web';
  const loader = new FakeLoader();
  const alerts = new FakeAlertController();
  const menu = new FakeMenuController();
  const modals = new FakeModalController();
  const stack = new FakeNavStack();

  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: BACKEND_CONNECTION, useValue: server },
      { provide: Loader, useValue: loader },
      { provide: AlertController, useValue: alerts },
      { provide: Alerts, useValue: alerts },
      { provide: MenuController, useValue: menu },
      { provide: ModalController, useValue: modals },
      { provide: BUILD_SOS_SCREEN_AHEAD, useValue: !!options.buildAhead },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(Navigation).attach(stack);
  // Loaded on demand in the app; loaded here up front so that no test waits on a real import.
  await loadSosScreen();
  const credentials = TestBed.inject(Credentials);
  await credentials.ready;
  const events = TestBed.inject(EventBus);
  const sosstarted: boolean[] = [];
  events.subscribe('sosstarted', (on) => sosstarted.push(on));

  const flush = async (ms = 0) => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  };
  const lifecycle = TestBed.inject(ShellLifecycle);
  return {
    server,
    platform,
    store,
    loader,
    alerts,
    menu,
    modals,
    stack,
    globals: TestBed.inject(Globals),
    credentials,
    signIn: TestBed.inject(SignIn),
    lifecycle,
    background: TestBed.inject(BackgroundReporting),
    events,
    sosstarted,
    start: async () => {
      lifecycle.start();
      await flush();
    },
    flush,
    acceptSignIn: () => {
      server.respond('clients.auth', () => ({ userid: USER_ID, tokenhash: TOKEN }));
      server.setDoc('clients', 'c1', CLIENT_DOC);
    },
  };
}
