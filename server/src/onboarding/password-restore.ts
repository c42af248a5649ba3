import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword } from '../auth/password-hash';
import { MASKED_PHONE } from '../auth/patterns';
import { SignInFailures } from '../auth/sign-in-failures';
import type { KeyValueStore } from '../context';
import type { CoreContext } from '../core-context';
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

/** One restore code per phone; a new request replaces it. */
const CODES = 'onboarding.restoreCodes';
/** One password-change token per phone; a new right code replaces it. */
const TOKENS = 'onboarding.passwordChangeTokens';

const smsText = (code: string) => `TAVO: код для восстановления пароля ${code}`;
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * "clients.checkPhone", "clients.checkPhoneCode" and
 * "clients.userChangePassword". Nothing here touches the password until a
 * right code's token changes it, so a stranger's attempts never keep the
 * owner from signing in with the password.
 */
export class PasswordRestore {
  private readonly kv: KeyValueStore;
  private readonly smsSent: RecentEvents;
  private readonly lockouts: RecentEvents;
  private readonly bans: Bans;
  private readonly signInFailures: SignInFailures;
  private readonly expiredCodes: ExpiredEntries<RestoreCode>;
  private readonly expiredTokens: ExpiredEntries<ChangeToken>;

  constructor(
    private readonly core: CoreContext,
    private readonly settings: OnboardingSettings,
    private readonly digests: CodeDigests,
  ) {
    this.kv = core.kv;
    this.expiredCodes = new ExpiredEntries(core.kv, CODES, (phone) =>
      this.kv.put(CODES, phone, undefined),
    );
    this.expiredTokens = new ExpiredEntries(core.kv, TOKENS, (phone) =>
      this.kv.put(TOKENS, phone, undefined),
    );
    this.smsSent = new RecentEvents(core.kv, 'onboarding.restoreSms', settings.restoreSmsWindowMs);
    this.lockouts = new RecentEvents(
      core.kv,
      'onboarding.restoreLockouts',
      settings.restoreSmsWindowMs,
    );
    this.bans = new Bans(core.kv, 'onboarding.restoreBans');
    this.signInFailures = new SignInFailures(core.kv, {
      maxFailures: core.core.signInMaxFailures,
      windowMs: core.core.signInWindowMs,
    });
  }

  /** Sends a restore code to a subscriber's phone. */
  sendCode(phone: string): { readyForCode: true } | Refusal {
    if (!MASKED_PHONE.test(phone)) return NONVALID_PHONE;
    if (!this.core.clients.findByPhone(phone)) return NO_PHONE_FOUND;
    const now = Date.now();
    this.core.clients.transaction(() => {
      this.expiredCodes.sweep(now);
      this.expiredTokens.sweep(now);
    });
    if (this.bans.isBanned(phone, now)) return PHONE_BANNED;
    if (this.smsSent.count(phone, now) >= this.settings.restoreSmsLimit) return TOO_MANY_ATTEMPTS;

    const code = newSmsCode();
    sendSmsWith(this.core, this.settings.printSms, { phone, text: smsText(code) }, () => {
      this.kv.put(CODES, phone, {
        codeDigest: this.digests.digest(`restore ${phone}`, code),
        expiresAt: now + this.settings.restoreCodeTtlMs,
        wrongCodes: 0,
      } satisfies RestoreCode);
      this.smsSent.add(phone, now);
    });
    return { readyForCode: true };
  }

  /** A right code is spent and exchanged for a one-time token that can change the password. */
  checkCode(phone: string, code: string): { token: string } | Refusal {
    if (!MASKED_PHONE.test(phone)) return NONVALID_PHONE;
    const client = this.core.clients.findByPhone(phone);
    if (!client) return NO_PHONE_FOUND;
    const now = Date.now();
    if (this.bans.isBanned(phone, now)) return PHONE_BANNED;
    const entry = this.kv.get<RestoreCode>(CODES, phone);
    // An expired code is a wrong one: a new request sends a new code.
    if (entry && now >= entry.expiresAt) this.kv.put(CODES, phone, undefined);
    if (!SMS_CODE.test(code) || !entry || now >= entry.expiresAt) return WRONG_CODE;
    if (entry.wrongCodes >= this.settings.restoreCodeAttempts) return TOO_MANY_ATTEMPTS;

    if (!this.digests.matches(`restore ${phone}`, code, entry.codeDigest)) {
      const wrongCodes = entry.wrongCodes + 1;
      if (wrongCodes < this.settings.restoreCodeAttempts) {
        this.kv.put(CODES, phone, { ...entry, wrongCodes });
        return WRONG_CODE;
      }
      return this.core.clients.transaction(() => {
        this.kv.put(CODES, phone, { ...entry, wrongCodes });
        this.lockouts.add(phone, now);
        if (this.lockouts.count(phone, now) < this.settings.restoreLockoutsBeforeBan)
          return TOO_MANY_ATTEMPTS;
        this.bans.ban(phone, now + this.settings.restoreBanMs);
        return PHONE_BANNED;
      });
    }

    const token = randomBytes(32).toString('hex');
    this.core.clients.transaction(() => {
      this.kv.put(CODES, phone, undefined);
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

  private liveToken(phone: string, token: string, now: number): ChangeToken | undefined {
    if (!CHANGE_TOKEN.test(token)) return undefined;
    const entry = this.kv.get<ChangeToken>(TOKENS, phone);
    if (!entry || now >= entry.expiresAt) return undefined;
    const expected = Buffer.from(entry.digest, 'hex');
    const actual = Buffer.from(digestOf(token), 'hex');
    return timingSafeEqual(actual, expected) ? entry : undefined;
  }
}
