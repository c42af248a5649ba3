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

  // Per caller address (IPv6 by /64) within `registrationCallerWindowMs`, whatever the phone or the
  // connection: a stranger trying new ones gets no fresh allowance. Over either: "badphone".
  /** Registration SMS (openings and resends) sent at one caller's asking, to all phones together. */
  registrationCallerSmsLimit: number;
  /** "phone.add" calls, each of which tells whether a number is registered. */
  registrationCallerLookupLimit: number;
  registrationCallerWindowMs: number;

  /** How long a restore code can be used. */
  restoreCodeTtlMs: number;
  /** Wrong codes one restore code takes before it is void. */
  restoreCodeAttempts: number;
  /** Restore SMS one phone gets within the window at the requests of one caller address. */
  restoreSmsLimit: number;
  restoreSmsWindowMs: number;
  /** Restore codes voided by wrong guesses within the window, from all callers, that bar new restore SMS to the phone... */
  restoreLockoutsBeforeBan: number;
  /** ...for this long ("phone banned"). Codes already sent and signing in with the password are never affected. */
  restoreBanMs: number;

  /** Restore SMS one phone gets within `restoreSmsWindowMs` from all callers together. */
  restorePhoneSmsLimit: number;
  /** Restore SMS one caller address may have sent in the window, across all phones... */
  restoreCallerSmsBudget: number;
  restoreCallerSmsWindowMs: number;
  /** ..."clients.checkPhone" and "clients.checkPhoneCode" calls it may make in the window: both tell registered numbers apart. */
  restoreCallerLookupBudget: number;
  restoreCallerLookupWindowMs: number;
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

  // Two people behind one address, each with every SMS a phone may have; 240 a day at most from a stranger.
  registrationCallerSmsLimit: 10,
  // A person opens a registration once or twice; 30 an hour lets a household by, a stranger tells 720 numbers a day apart.
  registrationCallerLookupLimit: 30,
  // A person registers once: an hour costs a shared address little and a stranger a lot.
  registrationCallerWindowMs: 60 * MINUTE,
  restoreCodeTtlMs: 10 * MINUTE,
  restoreCodeAttempts: 3,
  restoreSmsLimit: 3,
  restoreSmsWindowMs: 60 * MINUTE,
  // Two callers void at most six codes an hour (three SMS each): only a spray of three or more bars the phone.
  restoreLockoutsBeforeBan: 7,
  restoreBanMs: 60 * MINUTE,

  // More than three callers' allowance: one stranger elsewhere cannot use up the owner's SMS, only a spray can.
  restorePhoneSmsLimit: 10,
  // A carrier's NAT holds many subscribers, each restoring rarely; one address costs the gateway 20 SMS an hour at most.
  restoreCallerSmsBudget: 20,
  restoreCallerSmsWindowMs: 60 * MINUTE,
  // A restore takes one or two lookups and a few codes; telling numbers apart drops to 20 a minute per address.
  restoreCallerLookupBudget: 20,
  restoreCallerLookupWindowMs: MINUTE,
  passwordChangeTokenTtlMs: 10 * MINUTE,
};
