import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword } from '../auth/password-hash';
import { MASKED_PHONE } from '../auth/patterns';
import { SignInFailures, callerOf } from '../auth/sign-in-failures';
import type { KeyValueStore } from '../context';
import type { CoreContext } from '../core-context';
import { CallerBudget } from '../ddp/caller-budget';
import type { CodeDigests } from './code-digests';
import { ExpiredEntries } from './expired-entries';
import type { OnboardingSettings } from './onboarding-settings';
import { Bans, RecentEvents } from './recent-events';
import {
  DENIED,
  NO_PHONE_FOUND,
  NONVALID_PHONE,
  PHONE_BANNED,
  TOO_MANY_ATTEMPTS,
  WRONG_CODE,
  type Refusal,
} from './refusals';
import { APP_PASSWORD, CHANGE_TOKEN, SMS_CODE, passwordDigest } from './rules';
import { newSmsCode, sendSmsWith } from './sms-codes';

interface RestoreCode {
  /** Only a keyed digest of the code is kept; the SMS carries the code. */
  codeDigest: string;
  expiresAt: number;
  wrongCodes: number;
}

/** Only a digest of the one-time token is kept. */
interface ChangeToken {
  digest: string;
  userId: string;
  expiresAt: number;
}

/** One restore code per phone and caller address; a new request from there replaces it. */
const CODES = 'onboarding.restoreCodes';
/** One password-change token per phone; a new right code replaces it. */
const TOKENS = 'onboarding.passwordChangeTokens';
/** Times of the restore SMS per phone and caller, and per phone from all callers. */
const SMS_OF_CALLER = 'onboarding.restoreSmsOfCaller';
const SMS_OF_PHONE = 'onboarding.restoreSms';
/** Times of codes voided by wrong guesses, per phone. */
const LOCKOUTS = 'onboarding.restoreLockouts';
const BANS = 'onboarding.restoreBans';
/** Listing the rows of the limits is done at most this often. */
const SWEEP_INTERVAL_MS = 60_000;

const READY = { readyForCode: true } as const;

const smsText = (code: string) => `TAVO: код для восстановления пароля ${code}`;
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
/** Codes and SMS allowances are kept per phone and caller address (IPv6 by /64). */
const keyOf = (phone: string, address: string | undefined) => `${phone}|${callerOf(address)}`;

/**
 * "clients.checkPhone", "clients.checkPhoneCode" and
 * "clients.userChangePassword". Nothing here touches the password until a
 * right code's token changes it, so a stranger's attempts never keep the
 * owner from signing in with the password.
 *
 * A stranger's guesses must not shut the owner out either: the owner's way
 * past a sign-in block from a shared address is this restore. So a code and
 * its allowance of SMS belong to the phone and the caller address that asked
 * for it, and a guess is tried against that caller's code only: a stranger at
 * another address can void and use up only its own. No guess is refused for
 * earlier ones: each code takes a few wrong guesses, and codes are bounded per
 * caller and per phone, so a live code's right answer is always taken. What
 * the owner has over a stranger at the same address is the SMS: once no new
 * one may go from there, the code sent last from there stays good while it
 * lives. Across all callers only a spray reaches the phone's caps.
 */
export class PasswordRestore {
  private readonly kv: KeyValueStore;
  private readonly callerSms: RecentEvents;
  private readonly phoneSms: RecentEvents;
  private readonly lockouts: RecentEvents;
  private readonly bans: Bans;
  /** Guards the SMS gateway against one address trying many phones. */
  private readonly smsBudget: CallerBudget;
  private readonly lookups: CallerBudget;
  private readonly signInFailures: SignInFailures;
  private readonly expiredCodes: ExpiredEntries<RestoreCode>;
  private readonly expiredTokens: ExpiredEntries<ChangeToken>;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly core: CoreContext,
    private readonly settings: OnboardingSettings,
    private readonly digests: CodeDigests,
  ) {
    this.kv = core.kv;
    this.expiredCodes = new ExpiredEntries(core.kv, CODES, (key) =>
      this.kv.put(CODES, key, undefined),
    );
    this.expiredTokens = new ExpiredEntries(core.kv, TOKENS, (phone) =>
      this.kv.put(TOKENS, phone, undefined),
    );
    const window = settings.restoreSmsWindowMs;
    this.callerSms = new RecentEvents(core.kv, SMS_OF_CALLER, window);
    this.phoneSms = new RecentEvents(core.kv, SMS_OF_PHONE, window);
    this.lockouts = new RecentEvents(core.kv, LOCKOUTS, window);
    this.bans = new Bans(core.kv, BANS);
    this.smsBudget = new CallerBudget(
      settings.restoreCallerSmsBudget,
      settings.restoreCallerSmsWindowMs,
    );
    this.lookups = new CallerBudget(
      settings.restoreCallerLookupBudget,
      settings.restoreCallerLookupWindowMs,
    );
    this.signInFailures = new SignInFailures(core.kv, {
      maxFailures: core.core.signInMaxFailures,
      windowMs: core.core.signInWindowMs,
    });
  }

  /** Sends a restore code to a subscriber's phone. */
  sendCode(phone: string, address: string | undefined): typeof READY | Refusal {
    const now = Date.now();
    // Counted before the phone is looked up: the answer tells registered numbers apart.
    if (!this.lookups.take(address, now)) return TOO_MANY_ATTEMPTS;
    if (!MASKED_PHONE.test(phone)) return NONVALID_PHONE;
    if (!this.core.clients.findByPhone(phone)) return NO_PHONE_FOUND;
    this.core.clients.transaction(() => this.sweep(now));
    const key = keyOf(phone, address);
    const refusal = this.refusalToSend(phone, key, address, now);
    // The SMS sent last from here is on the owner's phone, whoever asked for it.
    if (refusal) return this.liveCode(key, now) ? READY : refusal;

    const code = newSmsCode();
    sendSmsWith(this.core, this.settings.printSms, { phone, text: smsText(code) }, () => {
      this.kv.put(CODES, key, {
        codeDigest: this.digests.digest(`restore ${phone}`, code),
        expiresAt: now + this.settings.restoreCodeTtlMs,
        wrongCodes: 0,
      } satisfies RestoreCode);
      this.callerSms.add(key, now);
      this.phoneSms.add(phone, now);
    });
    return READY;
  }

  /** A right code is spent and exchanged for a one-time token that can change the password. */
  checkCode(phone: string, code: string, address: string | undefined): { token: string } | Refusal {
    const now = Date.now();
    // "no phone found" and "wrong code" tell registered numbers apart too.
    if (!this.lookups.take(address, now)) return TOO_MANY_ATTEMPTS;
    if (!MASKED_PHONE.test(phone)) return NONVALID_PHONE;
    const client = this.core.clients.findByPhone(phone);
    if (!client) return NO_PHONE_FOUND;
    const key = keyOf(phone, address);
    const entry = this.kv.get<RestoreCode>(CODES, key);
    // An expired code is a wrong one: a new request sends a new code.
    if (entry && now >= entry.expiresAt) this.kv.put(CODES, key, undefined);
    if (!SMS_CODE.test(code) || !entry || now >= entry.expiresAt) return WRONG_CODE;
    if (entry.wrongCodes >= this.settings.restoreCodeAttempts) return TOO_MANY_ATTEMPTS;

    if (!this.digests.matches(`restore ${phone}`, code, entry.codeDigest)) {
      const wrongCodes = entry.wrongCodes + 1;
      if (wrongCodes < this.settings.restoreCodeAttempts) {
        this.kv.put(CODES, key, { ...entry, wrongCodes });
        return WRONG_CODE;
      }
      return this.core.clients.transaction(() => {
        this.kv.put(CODES, key, { ...entry, wrongCodes });
        this.lockouts.add(phone, now);
        if (this.lockouts.count(phone, now) < this.settings.restoreLockoutsBeforeBan)
          return TOO_MANY_ATTEMPTS;
        this.bans.ban(phone, now + this.settings.restoreBanMs);
        return PHONE_BANNED;
      });
    }

    const token = randomBytes(32).toString('hex');
    this.core.clients.transaction(() => {
      this.kv.put(CODES, key, undefined);
      this.kv.put(TOKENS, phone, {
        digest: digestOf(token),
        userId: client.id,
        expiresAt: now + this.settings.passwordChangeTokenTtlMs,
      } satisfies ChangeToken);
    });
    return { token };
  }

  /** Replaces the password once per token. A wrong token spends nothing. */
  async changePassword(
    phone: string,
    token: string,
    newPassword: string,
  ): Promise<{ passwordChanged: true } | Refusal> {
    if (!MASKED_PHONE.test(phone)) return NONVALID_PHONE;
    if (!this.liveToken(phone, token, Date.now())) return DENIED;
    if (!APP_PASSWORD.test(newPassword)) return { m: 'nonvalid password' };

    const password = await hashPassword(passwordDigest(newPassword), this.core.core.passwordCost);
    return this.core.clients.transaction(() => {
      // A second call with the same token may have used it while the password was hashed.
      const entry = this.liveToken(phone, token, Date.now());
      if (!entry) return DENIED;
      this.kv.put(TOKENS, phone, undefined);
      const client = this.core.clients.get(entry.userId);
      if (!client || client.phone !== phone) return DENIED;
      this.core.passwords.put(client.id, password);
      // Guesses at the old password no longer matter; the owner signs in with the new one at once.
      this.signInFailures.clear(phone);
      // Whoever signed in before the change is signed out, the phone that changed it included.
      this.core.tokens.revokeAll(client.id);
      return { passwordChanged: true as const };
    });
  }

  /** Why no new SMS may go now, if it may not; the cheap checks come first, the budget is spent last. */
  private refusalToSend(
    phone: string,
    key: string,
    address: string | undefined,
    now: number,
  ): Refusal | undefined {
    if (this.bans.isBanned(phone, now)) return PHONE_BANNED;
    if (this.callerSms.count(key, now) >= this.settings.restoreSmsLimit) return TOO_MANY_ATTEMPTS;
    if (this.phoneSms.count(phone, now) >= this.settings.restorePhoneSmsLimit)
      return TOO_MANY_ATTEMPTS;
    if (!this.smsBudget.take(address, now)) return TOO_MANY_ATTEMPTS;
    return undefined;
  }

  /** The caller's code for the phone, while it can still be used. */
  private liveCode(key: string, now: number): boolean {
    const entry = this.kv.get<RestoreCode>(CODES, key);
    return !!entry && now < entry.expiresAt && entry.wrongCodes < this.settings.restoreCodeAttempts;
  }

  /** Removes expired codes and tokens, and the rows of limits nothing counts any more. */
  private sweep(now: number): void {
    this.expiredCodes.sweep(now);
    this.expiredTokens.sweep(now);
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    const window = this.settings.restoreSmsWindowMs;
    for (const namespace of [SMS_OF_CALLER, SMS_OF_PHONE, LOCKOUTS])
      for (const { key, value } of this.kv.list<number[]>(namespace))
        if (value.every((time) => now - time >= window)) this.kv.put(namespace, key, undefined);
    for (const { key, value } of this.kv.list<number>(BANS))
      if (now >= value) this.kv.put(BANS, key, undefined);
  }

  private liveToken(phone: string, token: string, now: number): ChangeToken | undefined {
    if (!CHANGE_TOKEN.test(token)) return undefined;
    const entry = this.kv.get<ChangeToken>(TOKENS, phone);
    if (!entry || now >= entry.expiresAt) return undefined;
    const expected = Buffer.from(entry.digest, 'hex');
    const actual = Buffer.from(digestOf(token), 'hex');
    return timingSafeEqual(actual, expected) ? entry : undefined;
  }
}
