import { Injectable, Injector, inject, signal } from '@angular/core';
import { ANALYTICS } from '../../platform/analytics.port';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { NETWORK } from '../../platform/network.port';
import { SYSTEM_UI } from '../../platform/system-ui.port';
import { settings } from '../../settings';
import { EventBus } from '../../ui/event-bus';
import { Credentials } from '../credentials';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { AlarmAfterSignOut } from './alarm-after-sign-out';
import { BackgroundReporting } from './background-reporting';
import { ConnectionIndicators } from './connection-indicators';
import { SessionTeardown } from './session-teardown';
import { ShellLoader } from './shell-loader';
import { SignIn } from './sign-in';
import { applySignedOutRule } from './signed-out-rule';
import { BUILD_SOS_SCREEN_AHEAD, loadSosScreen } from './sos-screen';
import { SosShortcut } from './sos-shortcut';

const SYSTEM_BARS_COLOR = '#000000';

/** Runs one platform adjustment; a facility that fails or is missing must not stop the others. */
async function attempt(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    console.warn(`start-up: ${what} failed`);
  }
}

/** What the shell does from launch on: indicators, platform adjustments, the connection's comings and goings. */
@Injectable({ providedIn: 'root' })
export class ShellLifecycle {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly navigation = inject(Navigation);
  private readonly shellLoader = inject(ShellLoader);
  private readonly indicators = inject(ConnectionIndicators);
  private readonly signIn = inject(SignIn);
  private readonly events = inject(EventBus);
  private readonly platform = inject(APP_LIFECYCLE);
  private readonly device = inject(DEVICE_INFO);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly network = inject(NETWORK);
  private readonly analytics = inject(ANALYTICS);
  private readonly sosShortcut = inject(SosShortcut);
  private readonly buildAhead = inject(BUILD_SOS_SCREEN_AHEAD);
  private readonly injector = inject(Injector);
  private started = false;
  private connecting = false;
  private markStarted!: () => void;
  /** The indicators are up: the connection's events wait for them. */
  private readonly startedUp = new Promise<void>((resolve) => (this.markStarted = resolve));

  // Made on first use: the launch's first screen needs none of them.
  private get background(): BackgroundReporting {
    return this.injector.get(BackgroundReporting);
  }
  private get teardown(): SessionTeardown {
    return this.injector.get(SessionTeardown);
  }
  private get alarmAfterSignOut(): AlarmAfterSignOut {
    return this.injector.get(AlarmAfterSignOut);
  }

  /** On iOS grid rows take their content's height on every screen. */
  readonly fitGridRows = signal(false);

  /** Start-up, once the navigation stack is attached. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.globals.authCallback = (result, phone, password, loader, page) =>
      this.signIn.authCallback(result, phone, password, loader, page);
    void this.shellLoader.showLoader().catch(() => undefined);
    this.indicators.showConnecting2Server();
    this.markStarted();
    void this.platform.ready().then(() => this.platformReady());
    this.connect();
    this.events.subscribe('event.clients.auth', (request) => void this.signIn.requestAuth(request));
    // An alarm can be reported (a restart during an open alarm) before the platform is ready:
    // the start is held until the service is configured instead of being lost.
    this.events.subscribe('sosstarted', (on) => this.background.sosStarted(on));
    this.sosShortcut.start();
    if (this.buildAhead) void this.buildSosScreenAhead();
  }

  /**
   * A returning subscriber lands on the SOS screen: it is built, unseen and unstarted, while the
   * sign-in is on its way, and the sign-in only has to show it (or drops it on a refusal).
   */
  private async buildSosScreenAhead(): Promise<void> {
    await this.credentials.ready;
    if (!this.credentials.userid) return;
    try {
      await this.navigation.prepareRoot(await loadSosScreen());
    } catch {
      console.warn('start-up: the SOS screen could not be built ahead');
    }
  }

  /**
   * Opens the connection. The app calls this before its first render, so the
   * handshake runs while the app starts; what the events do waits for `start`.
   */
  connect(): void {
    if (this.connecting) return;
    this.connecting = true;
    // Listening before connecting, so that not even a very quick first "connected" is missed.
    this.globals.server.on('connected', () => void this.startedUp.then(() => this.onConnected()));
    this.globals.server.on(
      'disconnected',
      () => void this.startedUp.then(() => this.onDisconnected()),
    );
    this.globals.server.connect();
    const beforeStart = !this.started;
    // A returning subscriber signs in and lands on the SOS screen: fetch their code while the connection comes up.
    void this.credentials.ready.then(() => {
      if (!this.credentials.userid) return;
      loadSosScreen().catch(() => undefined);
      // The connection holds a call until its link is up and sends it right after the
      // handshake, before its "connected" reaches the listeners: the sign-in's round trip
      // overlaps the first render. What its answer does waits for start-up; the sign-in
      // that "connected" asks for then finds this one in flight.
      if (beforeStart) void this.signIn.auth(this.startedUp);
    });
  }

  /** The platform adjustments, once the platform says it is ready. */
  async platformReady(): Promise<void> {
    await attempt('analytics', () => {
      this.analytics.activate(settings.analyticsKey, {
        locationTracking: true,
        handleFirstActivationAsUpdate: true,
        sessionTimeoutSeconds: 15,
      });
      this.analytics.reportEvent('App started');
    });
    if (this.device.platform === 'ios') {
      this.globals.isiOs = true;
      this.fitGridRows.set(true);
    }
    if (this.device.platform === 'android') {
      await attempt('task switcher colour', () =>
        this.systemUi.setRecentAppsColor(SYSTEM_BARS_COLOR),
      );
    }
    this.platform.onBackButton(() => void this.onBackButton());
    await attempt('status bar', () =>
      this.systemUi.setStatusBar({ overlaysContent: false, background: SYSTEM_BARS_COLOR }),
    );
    await attempt('splash screen', () => this.systemUi.hideSplash());
    if (this.device.isNative) await attempt('portrait lock', () => this.systemUi.lockPortrait());
    // The browser build reports alarms too (its service posts each fix), so this is not phone-only.
    await attempt('background position service', () => this.background.configure());
    if (this.device.isNative) {
      this.network.onChange((online) =>
        online
          ? this.indicators.hideConnecting2Internet()
          : this.indicators.showConnecting2Internet(),
      );
    }
  }

  /** The connection came up (first time or again). */
  async onConnected(): Promise<void> {
    this.indicators.hideConnecting2Server();
    await this.credentials.ready;
    if (this.credentials.userid) {
      await this.signIn.auth();
      return;
    }
    await this.shellLoader.loader?.dismiss();
    await this.showSignedOutScreen();
  }

  /** The connection was lost; it comes back by itself. */
  async onDisconnected(): Promise<void> {
    this.indicators.showConnecting2Server();
    await this.credentials.ready;
    if (this.credentials.userid) {
      // Signed in on some screen: the next "connected" renews the sign-in in place.
      if ((await this.navigation.activePage()) !== null) this.signIn.markReconnectAttempt();
      return;
    }
    await this.showSignedOutScreen();
  }

  /** The hardware back button goes one screen back, never out of the app. */
  async onBackButton(): Promise<void> {
    if ((await this.navigation.activePage()) === null) return;
    if (await this.navigation.canGoBack()) await this.navigation.pop();
  }

  private async showSignedOutScreen(): Promise<void> {
    // An alarm kept on screen after a refused sign-in cannot be followed without the link.
    if (this.alarmAfterSignOut.active()) {
      await this.teardown.closeSession();
      return;
    }
    await applySignedOutRule(this.navigation).catch(() =>
      console.warn('start-up: the start screen could not be shown'),
    );
  }
}
