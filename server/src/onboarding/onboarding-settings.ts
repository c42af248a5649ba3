const MINUTE = 60_000;

/** Settings of registration and password restore; times are milliseconds. */
export interface OnboardingSettings {
  /** Development mode: every SMS is also printed to the output, in place of an SMS gateway. */
  printSms: boolean;

  /** How long a registration code can be confirmed (a resend starts it again). */
  registrationCodeTtlMs: number;
  /** Wrong codes one registration takes before it is closed. */
  registrationCodeAttempts: number;
  /** Registration SMS (openings and resends) one phone gets within the window... */
  registrationSmsLimit: number;
  registrationSmsWindowMs: number;
  /** ...and how long a phone that asks for more is refused ("badphone"). */
  badphoneMs: number;
  /** A resend sooner than this after the last SMS sends nothing (the code on its way stays good). */
  resendIntervalMs: number;

  /** How long a restore code can be used. */
  restoreCodeTtlMs: number;
  /** Wrong codes one restore code takes before it is void. */
  restoreCodeAttempts: number;
  /** Restore SMS one phone gets within the window. */
  restoreSmsLimit: number;
  restoreSmsWindowMs: number;
  /** Restore codes voided by wrong guesses within the window that bar restore for the phone... */
  restoreLockoutsBeforeBan: number;
  /** ...for this long ("phone banned"). Signing in with the password is never affected. */
  restoreBanMs: number;
  /** How long the one-time token of a right restore code can change the password. */
  passwordChangeTokenTtlMs: number;
}

export const DEFAULT_ONBOARDING_SETTINGS: OnboardingSettings = {
  printSms: false,
  registrationCodeTtlMs: 10 * MINUTE,
  registrationCodeAttempts: 3,
  registrationSmsLimit: 5,
  registrationSmsWindowMs: 60 * MINUTE,
  badphoneMs: 60 * MINUTE,
  resendIntervalMs: 30_000,
  restoreCodeTtlMs: 10 * MINUTE,
  restoreCodeAttempts: 3,
  restoreSmsLimit: 3,
  restoreSmsWindowMs: 60 * MINUTE,
  restoreLockoutsBeforeBan: 2,
  restoreBanMs: 60 * MINUTE,
  passwordChangeTokenTtlMs: 10 * MINUTE,
};
