import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ANALYTICS } from '../../platform/analytics.port';
import type { CredentialKey } from '../../platform/credential-store.port';
import { Alerts } from '../../ui/alerts';
import { errorAlert } from '../../ui/error-alert';
import type { AuthRequest } from '../../ui/event-bus';
import { EventBus } from '../../ui/event-bus';
import type { LoaderHandle } from '../../ui/loader';
import { CONNECTION_LOST_MESSAGE } from '../backend-call-error';
import type { LiveRecordView, RecordChange } from '../backend-connection';
import { isSet, type ClientRecord } from '../client-record';
import { Credentials } from '../credentials';
import { AuthResult, AuthSource, Globals } from '../globals';
import { Navigation } from '../navigation';
import { StartPage } from '../start/start.page';
import { AlarmAfterSignOut } from './alarm-after-sign-out';
import { BackgroundReporting } from './background-reporting';
import { CompletionTurn, untilReady } from './completion-turn';
import { errorText } from './error-text';
import { md5Hex } from './md5';
import { SessionOverlays } from './session-overlays';
import { ShellLoader } from './shell-loader';
import { applySignedOutRule } from './signed-out-rule';
import { loadSosScreen } from './sos-screen';

/** The back end's answer to arguments it cannot take (e.g. a missing phone or password). */
const MATCH_FAILED = 'Match failed [400]';

/**
 * Refusals that end the sign-in for good. Any other ("blocked for brut", which a
 * stranger can bring about by guessing, or a code this app does not know) is
 * taken as passing: the credentials stay and the sign-in is tried again.
 */
const DEFINITIVE_REFUSALS: ReadonlySet<string> = new Set([
  'wrong phone or password',
  'banned user',
]);

/** Retries of a passing refusal: the first after 5 s, each next twice as late, at most every 5 min. */
const RETRY_FIRST_MS = 5_000;
const RETRY_LONGEST_MS = 300_000;

const LOGOUT_TITLE = 'Выйти из аккаунта?';
const LOGOUT_MESSAGE =
  'После выхода Вам придется заново вводить номер телефона и пароль при запуске приложения.';

/** Hides the subscription entry of the side menu: not paid, or a group member (active or not). */
export function funcUserCanNotSeePayment(record: ClientRecord): boolean {
  return !record.paid || record.mafia?.role === 'gangster';
}

/** Longest refusal text shown; a longer one is cut. */
const ALERT_TEXT_LIMIT = 300;

/** A sign-in's answer as far as it can be trusted: a text id and token, or else a refusal with its code if it has one. */
function readAuthResult(
  result: unknown,
): { userid: string; token: string } | { code: string | undefined } {
  const fields = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  const { userid, tokenhash, m } = fields;
  const id = typeof userid === 'string' || typeof userid === 'number' ? String(userid) : '';
  if (id !== '' && typeof tokenhash === 'string' && tokenhash !== '')
    return { userid: id, token: tokenhash };
  return { code: typeof m === 'string' ? m : undefined };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * Sign-in and sign-out of the shell. Every sign-in (automatic, from the
 * sign-in screen, after registration or password restore) ends in
 * `authCallback`; sign-out undoes what it set up.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly navigation = inject(Navigation);
  private readonly shellLoader = inject(ShellLoader);
  private readonly background = inject(BackgroundReporting);
  private readonly alerts = inject(Alerts);
  private readonly menu = inject(MenuController);
  private readonly analytics = inject(ANALYTICS);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(SessionOverlays);
  private readonly alarmAfterSignOut = inject(AlarmAfterSignOut);
  private readonly completion = new CompletionTurn();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_FIRST_MS;
  /** The reason a launch could not get in has been shown. */
  private launchRefusalShown = false;

  /** A sign-in is being renewed after the connection or the record was lost: its completion leaves the screen alone. */
  reconnectAttempt = false;
  /** An automatic sign-in is in flight. */
  tryingToAuth = false;
  /** A completion is being processed. */
  tryingToAuthCallback = false;
  /** The shell's live view of the client record, from the first sign-in to sign-out. */
  clientReactive: LiveRecordView<ClientRecord> | null = null;
  readonly userCanNotSeePayment = signal(true);

  constructor() {
    this.navigation.onChange(() => void this.onScreenChange());
  }

  /**
   * Automatic sign-in with the stored phone and password. Resolves once its outcome has been
   * handled; with `hold`, the call goes out at once and its outcome waits for `hold`.
   */
  async auth(hold?: Promise<void>): Promise<void> {
    if (this.tryingToAuth) return;
    this.tryingToAuth = true;
    this.cancelRetry();
    try {
      await this.autoSignIn(hold);
    } finally {
      this.tryingToAuth = false;
    }
  }

  private async autoSignIn(hold: Promise<void> | undefined): Promise<void> {
    const owner = this.credentials.userid;
    const phone = this.credentials.get('phone');
    const password = this.credentials.get('password');
    let result: AuthResult | null;
    let rejection: string | null = null;
    try {
      // Missing values go as they are: the back end refuses them with "Match failed [400]".
      result = await this.globals.server.call<AuthResult | null>('clients.auth', [
        phone,
        password === null ? null : md5Hex(password),
      ]);
    } catch (error) {
      result = null;
      rejection = messageOf(error);
    }
    if (hold) await hold;
    // Signed out, or the user's own sign-in began, while the answer was on its way.
    if (this.credentials.userid !== owner) return;
    // Lost with the link: the next "connected" tries again.
    if (rejection === CONNECTION_LOST_MESSAGE) return;
    if (rejection === MATCH_FAILED) {
      // The stored phone or password is missing or malformed: no retry can succeed.
      await this.refusedForGood(undefined);
      return;
    }
    // Any other rejection counts as a refusal without a code.
    await this.authCallback(result, phone ?? '', password ?? '', this.shellLoader.loader, null);
  }

  /** A sign-in asked for by the registration or restore screens; a rejected call is left to their indicator's time-out. */
  async requestAuth(request: AuthRequest): Promise<void> {
    let result: AuthResult | null;
    try {
      result = await this.globals.server.call<AuthResult | null>('clients.auth', [
        request.phone,
        md5Hex(request.password),
      ]);
    } catch {
      return;
    }
    await this.authCallback(result, request.phone, request.password, request.loader, request.page);
  }

  /** The one completion of every sign-in. `page` names where it came from; null for the automatic one. */
  async authCallback(
    result: AuthResult | null | undefined,
    phone: string,
    password: string,
    indicator: LoaderHandle | null,
    page: AuthSource | null,
  ): Promise<void> {
    while (this.tryingToAuthCallback) {
      // Dropped, unless the user's own sign-in finds an automatic one under way: that one gives way.
      if (page === null || !this.completion.automatic) {
        this.tryingToAuth = false;
        return;
      }
      this.completion.callOff();
      await this.completion.finished;
    }
    this.tryingToAuthCallback = true;
    const turn = this.completion.begin(page);
    try {
      const answer = readAuthResult(result);
      if ('userid' in answer) {
        await this.signedIn(answer.userid, answer.token, phone, password, page, turn);
      } else {
        await this.refused(answer.code, indicator, page, turn);
      }
    } catch (error) {
      if (!turn.aborted) await this.notCompleted(error, page);
    } finally {
      this.completion.end(turn);
      this.tryingToAuthCallback = false;
      this.tryingToAuth = false;
    }
  }

  /** Nothing is thrown across to the screens; an automatic sign-in is tried again, and a launch still ends on a screen. */
  private async notCompleted(error: unknown, page: AuthSource | null): Promise<void> {
    console.warn('sign-in could not be completed:', error instanceof Error ? error.name : 'error');
    if (page !== null) return;
    this.scheduleRetry();
    await this.showStartScreenIfNone();
  }

  /** Error alert for a refusal code. */
  async showAlert(code: string | null | undefined): Promise<void> {
    const text = errorText(code);
    const shown = text.length > ALERT_TEXT_LIMIT ? `${text.slice(0, ALERT_TEXT_LIMIT - 1)}…` : text;
    const alert = await this.alerts.create(errorAlert(shown));
    await alert.present();
  }

  /** Sign-out after confirmation; refused while an alarm's background reporting runs. */
  async logout(): Promise<void> {
    if (this.background.bgmode()) return;
    const alert = await this.alerts.create({
      header: LOGOUT_TITLE,
      message: LOGOUT_MESSAGE,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'ОК', handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  /** What sign-out does once confirmed, in this order. */
  async signOut(): Promise<void> {
    this.analytics.reportEvent('Loging out');
    // Before the keys go, so that a completion under way stores none of them again.
    this.completion.callOff();
    this.reconnectAttempt = false;
    this.cancelRetry();
    this.alarmAfterSignOut.end();
    const userid = this.credentials.userid;
    const token = this.credentials.token;
    await this.clearCredentials();
    this.stopSession();

    this.globals.server.call('clients.logout', [userid, token]).catch(() => undefined);
    try {
      await this.navigation.makeRoot(StartPage);
    } catch {
      console.warn('sign-out: the start screen could not be shown');
    }
    this.events.publish('sosstarted', false);
    await this.menu.close('mainmenu').catch(() => false);
  }

  /** Each step checks first that the completion was not called off meanwhile (sign-out, the user's own sign-in). */
  private async signedIn(
    userid: string,
    token: string,
    phone: string,
    password: string,
    page: AuthSource | null,
    turn: AbortSignal,
  ): Promise<void> {
    this.alarmAfterSignOut.end();
    const keep = async (key: CredentialKey, value: string) => {
      turn.throwIfAborted();
      await this.store(key, value);
    };
    if (page !== null) {
      await keep('phone', phone);
      await keep('password', password);
      this.reconnectAttempt = false;
    }
    await keep('userid', userid);
    await keep('token', token);
    turn.throwIfAborted();

    this.globals.clientconnection?.remove();
    const subscription = this.globals.server.subscribe('clientinfo', [
      this.credentials.userid,
      this.credentials.token,
    ]);
    this.globals.clientconnection = subscription;
    await untilReady(subscription, turn);

    if (!this.globals.onChangeListener) this.openRecordView();
    this.cancelRetry();
    this.retryDelay = RETRY_FIRST_MS;

    // A renewal leaves the user where they are, but nobody signed in stays on the start screen.
    const active = await this.navigation.activePage();
    const signedOutScreen = active === null || active === StartPage;
    if (this.reconnectAttempt && !signedOutScreen) return;
    await this.shellLoader.loader?.dismiss();
    turn.throwIfAborted();
    if (page !== null || signedOutScreen) {
      this.reconnectAttempt = false;
      await this.navigation.makeRoot(await loadSosScreen());
    }
  }

  /** Back on the start screen while signed in (a retry got through on another screen): the SOS screen instead. */
  private async onScreenChange(): Promise<void> {
    if (this.tryingToAuthCallback || !this.globals.onChangeListener || !this.credentials.userid)
      return;
    if ((await this.navigation.activePage()) !== StartPage) return;
    await this.navigation
      .makeRoot(await loadSosScreen())
      .catch(() => console.warn('sign-in: the SOS screen could not be shown'));
  }

  /** The shell's own view and listener; a renewal reuses them so `startClient` keeps its identity. */
  private openRecordView(): void {
    const clients = this.globals.server.collection<ClientRecord>(
      'clients',
      this.alarmAfterSignOut.isOwnRecord,
    );
    const view = clients.one();
    this.clientReactive = view;
    this.globals.startClient = view.record;
    this.globals.startClientView = view;
    this.globals.onChangeListener = clients.onChange((change) => this.onRecordChange(change));
    if (Object.keys(view.record).length > 0)
      this.userCanNotSeePayment.set(funcUserCanNotSeePayment(view.record));
  }

  private onRecordChange(change: RecordChange<ClientRecord>): void {
    if (this.alarmAfterSignOut.active()) {
      // Signed out during the alarm: once it ends or is no longer published there is nothing to follow.
      if (!change.next?.sos) void this.closeSession();
      return;
    }
    if (change.next) {
      this.userCanNotSeePayment.set(funcUserCanNotSeePayment(this.globals.startClient));
      return;
    }
    // The document is no longer published: renew the sign-in where the user is.
    this.reconnectAttempt = true;
    void this.auth();
  }

  private async refused(
    code: string | undefined,
    indicator: LoaderHandle | null,
    page: AuthSource | null,
    turn: AbortSignal,
  ): Promise<void> {
    if (page === null) {
      await this.autoAuthRefused(code, turn);
      return;
    }
    this.reconnectAttempt = false;
    await this.clearCredentials();
    // What ran of a session (a retry that got in on another screen) goes with the keys;
    // the position watch is the registration's, which stops it itself.
    this.stopRecord();
    if (page === 'AuthPage') {
      await indicator?.dismiss();
      await this.showAlert(code);
      return;
    }
    if (!indicator?.isShowing()) return;
    await indicator.dismiss();
    await this.navigation.makeRoot(StartPage);
  }

  private async autoAuthRefused(code: string | undefined, turn: AbortSignal): Promise<void> {
    if (code !== undefined && DEFINITIVE_REFUSALS.has(code)) await this.refusedForGood(code);
    else await this.refusedForNow(code, turn);
  }

  /**
   * The service turned the sign-in down for a while. A screen that shows keeps
   * its session (the subscription made with the stored token runs on); at
   * launch the stored token is tried, so a blocked phone does not keep its
   * subscriber out. Failing that the launch ends on the start screen, the
   * credentials kept for the retries.
   */
  private async refusedForNow(code: string | undefined, turn: AbortSignal): Promise<void> {
    this.scheduleRetry();
    if ((await this.navigation.activePage()) !== null) return;
    const userid = this.credentials.userid;
    const token = this.credentials.token;
    if (userid && token) {
      try {
        await this.signedIn(userid, token, this.credentials.get('phone') ?? '', '', null, turn);
        return;
      } catch (error) {
        if (turn.aborted) throw error;
        console.warn('sign-in: the stored sign-in was not accepted either');
      }
    }
    await this.showStartScreenIfNone();
    if (this.launchRefusalShown) return;
    this.launchRefusalShown = true;
    await this.showAlert(code ?? null);
  }

  /**
   * The credentials are no good any more. An open alarm keeps its screen until it can no
   * longer be followed; otherwise the app signs out.
   */
  private async refusedForGood(code: string | undefined): Promise<void> {
    this.reconnectAttempt = false;
    this.cancelRetry();
    const owner = this.credentials.userid;
    await this.clearCredentials();
    await this.overlays.closeModals();
    if (this.alarmOpen() && (await this.navigation.activePage()) !== null) {
      this.alarmAfterSignOut.begin(owner, () => void this.closeSession());
      if (code) await this.showAlert(code);
      return;
    }
    await this.closeSession();
  }

  /** An alarm is open as far as the app knows: the record says so, or its reporting runs. */
  private alarmOpen(): boolean {
    return isSet(this.globals.startClient.sos) || this.background.bgmode();
  }

  /** Signed out without the user asking: nothing of the session keeps running, the signed-out screen rule applies. */
  async closeSession(): Promise<void> {
    this.alarmAfterSignOut.end();
    this.stopSession();
    await this.overlays.closeModals();
    this.events.publish('sosstarted', false);
    await this.shellLoader.loader?.dismiss().catch(() => undefined);
    await applySignedOutRule(this.navigation).catch(() =>
      console.warn('sign-in: the start screen could not be shown'),
    );
    // Once the screens are gone, so that what they opened in their last moments (a rating prompt) goes too.
    await this.overlays.closeAlerts();
  }

  /** A launch that could not sign in still ends on a screen: the start screen. */
  private async showStartScreenIfNone(): Promise<void> {
    if ((await this.navigation.activePage()) !== null) return;
    await this.shellLoader.loader?.dismiss().catch(() => undefined);
    await applySignedOutRule(this.navigation).catch(() =>
      console.warn('sign-in: the start screen could not be shown'),
    );
  }

  /** Whatever the subscription's state, nothing of this session may keep running, nor a completion building one. */
  private stopSession(): void {
    this.stopRecord();
    this.globals.geosub?.stop();
    this.globals.geosub = null;
  }

  /** The session's record and a completion building one; the position watch stays. */
  private stopRecord(): void {
    this.completion.callOff();
    this.clientReactive?.stop();
    this.clientReactive = null;
    this.globals.startClientView = null;
    if (this.globals.onChangeListener) this.globals.onChangeListener.stop();
    this.globals.onChangeListener = null;
    this.globals.clientconnection?.remove();
    this.globals.clientconnection = null;
  }

  /** Tried again while connected; a connection that comes back tries at once anyway. */
  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_LONGEST_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.globals.server.isConnected() && this.credentials.userid) void this.auth();
    }, delay);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** The in-memory value counts even when the protected store fails to write. */
  private async store(key: CredentialKey, value: string): Promise<void> {
    await this.credentials
      .set(key, value)
      .catch(() => console.warn(`credential store: ${key} not saved`));
  }

  private async clearCredentials(): Promise<void> {
    await this.credentials.clear().catch(() => console.warn('credential store: keys not removed'));
  }
}
