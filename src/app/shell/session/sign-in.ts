import { Injectable, Injector, inject } from '@angular/core';
import type { CredentialKey } from '../../platform/credential-store.port';
import { Alerts } from '../../ui/alerts';
import { errorAlert } from '../../ui/error-alert';
import type { AuthRequest } from '../../ui/event-bus';
import type { LoaderHandle } from '../../ui/loader';
import { CONNECTION_LOST_MESSAGE } from '../backend-call-error';
import type { RecordChange } from '../backend-connection';
import { isSet, type ClientRecord } from '../client-record';
import { Credentials } from '../credentials';
import { AuthResult, AuthSource, Globals } from '../globals';
import { Navigation } from '../navigation';
import { PaymentEntry } from '../side-menu/payment-entry';
import { StartPage } from '../start/start.page';
import { AlarmAfterSignOut } from './alarm-after-sign-out';
import { BackgroundReporting } from './background-reporting';
import { CompletionTurn, untilReady } from './completion-turn';
import { errorText } from './error-text';
import { md5Hex } from './md5';
import { SessionOverlays } from './session-overlays';
import { SessionRecord } from './session-record';
import { SessionTeardown } from './session-teardown';
import { ShellLoader } from './shell-loader';
import { MATCH_FAILED, isDefinitiveRefusal, messageOf, readAuthResult } from './sign-in-answer';
import { SignInRetry } from './sign-in-retry';
import { applySignedOutRule } from './signed-out-rule';
import { loadSosScreen } from './sos-screen';
import { clearKeys, storeKey } from './stored-keys';

/** Longest refusal text shown; a longer one is cut. */
const ALERT_TEXT_LIMIT = 300;

/**
 * Sign-in of the shell. Every sign-in (automatic, from the sign-in screen,
 * after registration or password restore) ends in `authCallback`.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly navigation = inject(Navigation);
  private readonly shellLoader = inject(ShellLoader);
  private readonly alarmAfterSignOut = inject(AlarmAfterSignOut);
  private readonly completion = inject(CompletionTurn);
  private readonly record = inject(SessionRecord);
  private readonly retry = inject(SignInRetry);
  private readonly injector = inject(Injector);
  /** The reason a launch could not get in has been shown. */
  private launchRefusalShown = false;
  private renewing = false;
  private automaticInFlight = false;
  private completing = false;

  constructor() {
    this.navigation.onChange(() => void this.onScreenChange());
  }

  // Made on first use: a launch that signs in needs them only later, or on a refusal.
  private get background(): BackgroundReporting {
    return this.injector.get(BackgroundReporting);
  }
  private get alerts(): Alerts {
    return this.injector.get(Alerts);
  }
  private get overlays(): SessionOverlays {
    return this.injector.get(SessionOverlays);
  }
  private get teardown(): SessionTeardown {
    return this.injector.get(SessionTeardown);
  }
  private get paymentEntry(): PaymentEntry {
    return this.injector.get(PaymentEntry);
  }

  /** A sign-in is being renewed after the connection or the record was lost: its completion leaves the screen alone. */
  get reconnectAttempt(): boolean {
    return this.renewing;
  }

  /** An automatic sign-in is in flight. */
  get tryingToAuth(): boolean {
    return this.automaticInFlight;
  }

  /** A completion is being processed. */
  get tryingToAuthCallback(): boolean {
    return this.completing;
  }

  /** The link was lost while signed in on a screen: the next sign-in renews the session in place. */
  markReconnectAttempt(): void {
    this.renewing = true;
  }

  /** Sign-out: no sign-in under way, scheduled or to be renewed carries on. */
  cancel(): void {
    this.completion.callOff();
    this.renewing = false;
    this.retry.cancel();
  }

  /**
   * Automatic sign-in with the stored phone and password. Resolves once its outcome has been
   * handled; with `hold`, the call goes out at once and its outcome waits for `hold`.
   */
  async auth(hold?: Promise<void>): Promise<void> {
    if (this.automaticInFlight) return;
    this.automaticInFlight = true;
    this.retry.cancel();
    try {
      await this.autoSignIn(hold);
    } finally {
      this.automaticInFlight = false;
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
    while (this.completing) {
      // Dropped, unless the user's own sign-in finds an automatic one under way: that one gives way.
      if (page === null || !this.completion.automatic) {
        this.automaticInFlight = false;
        return;
      }
      this.completion.callOff();
      await this.completion.finished;
    }
    this.completing = true;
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
      this.completing = false;
      this.automaticInFlight = false;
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
      await storeKey(this.credentials, key, value);
    };
    if (page !== null) {
      await keep('phone', phone);
      await keep('password', password);
      this.renewing = false;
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

    if (!this.record.isOpen) this.record.open((change) => this.onRecordChange(change));
    this.retry.reset();

    // A renewal leaves the user where they are, but nobody signed in stays on the start screen.
    const active = await this.navigation.activePage();
    const signedOutScreen = active === null || active === StartPage;
    if (this.renewing && !signedOutScreen) return;
    await this.shellLoader.loader?.dismiss();
    turn.throwIfAborted();
    if (page !== null || signedOutScreen) {
      this.renewing = false;
      await this.navigation.makeRoot(await loadSosScreen());
    }
  }

  /** Back on the start screen while signed in (a retry got through on another screen): the SOS screen instead. */
  private async onScreenChange(): Promise<void> {
    if (this.completing || !this.globals.onChangeListener || !this.credentials.userid) return;
    if ((await this.navigation.activePage()) !== StartPage) return;
    await this.navigation
      .makeRoot(await loadSosScreen())
      .catch(() => console.warn('sign-in: the SOS screen could not be shown'));
  }

  private onRecordChange(change: RecordChange<ClientRecord>): void {
    if (this.alarmAfterSignOut.active()) {
      // Signed out during the alarm: once it ends or is no longer published there is nothing to follow.
      if (!change.next?.sos) void this.teardown.closeSession();
      return;
    }
    if (change.next) {
      this.paymentEntry.follow(this.globals.startClient);
      return;
    }
    // The document is no longer published: renew the sign-in where the user is.
    this.renewing = true;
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
    this.renewing = false;
    await clearKeys(this.credentials);
    // What ran of a session (a retry that got in on another screen) goes with the keys;
    // the position watch is the registration's, which stops it itself.
    this.teardown.stopRecord();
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
    if (isDefinitiveRefusal(code)) await this.refusedForGood(code);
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
    this.renewing = false;
    this.retry.cancel();
    const owner = this.credentials.userid;
    await clearKeys(this.credentials);
    await this.overlays.closeModals();
    if (this.alarmOpen() && (await this.navigation.activePage()) !== null) {
      this.alarmAfterSignOut.begin(owner, () => void this.teardown.closeSession());
      if (code) await this.showAlert(code);
      return;
    }
    await this.teardown.closeSession();
  }

  /** An alarm is open as far as the app knows: the record says so, or its reporting runs. */
  private alarmOpen(): boolean {
    return isSet(this.globals.startClient.sos) || this.background.bgmode();
  }

  /** A launch that could not sign in still ends on a screen: the start screen. */
  private async showStartScreenIfNone(): Promise<void> {
    if ((await this.navigation.activePage()) !== null) return;
    await this.shellLoader.loader?.dismiss().catch(() => undefined);
    await applySignedOutRule(this.navigation).catch(() =>
      console.warn('sign-in: the start screen could not be shown'),
    );
  }

  private scheduleRetry(): void {
    this.retry.schedule(() => void this.auth());
  }
}
