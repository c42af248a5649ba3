import { hashPassword } from '../auth/password-hash';
import { insertSubscriber } from '../auth/subscribers';
import type { KeyValueStore } from '../context';
import type { CoreContext } from '../core-context';
import { CallerBudget } from '../ddp/caller-budget';
import { randomId } from '../ddp/random-id';
import { isValidLatLng } from '../sim/great-circle';
import type { CodeDigests } from './code-digests';
import { ExpiredEntries } from './expired-entries';
import type { OnboardingSettings } from './onboarding-settings';
import { Bans, RecentEvents } from './recent-events';
import {
  ADDED_TO_BADPHONE,
  ALREADY_REGISTERED,
  BADPHONE,
  NO_PHONE_FOUND,
  NONVALID_CODE,
  NONVALID_ID,
  NONVALID_PHONE,
  TOO_MANY_CODES,
  WRONG_CODE,
  type Refusal,
} from './refusals';
import {
  APP_PASSWORD,
  PERSON_NAME,
  REGISTRATION_ID,
  REGISTRATION_PHONE,
  SMS_CODE,
  passwordDigest,
} from './rules';
import { newSmsCode, sendSmsWith } from './sms-codes';

/** What phone.checkCode receives besides the id and the code. */
export interface NewPerson {
  name: string;
  surname: string;
  fathersname: string;
  /** The password the app generated, in clear; only a slow hash of its MD5 is kept. */
  password: string;
  lat?: number;
  lng?: number;
}

interface OpenRegistration {
  phone: string;
  /** Only a keyed digest of the code is kept; the SMS carries the code. */
  codeDigest: string;
  expiresAt: number;
  lastSentAt: number;
  wrongCodes: number;
}

const REGISTRATIONS = 'onboarding.registrations';
/** The one open registration of each phone; a new one replaces it. */
const OPEN_BY_PHONE = 'onboarding.registrationOfPhone';
/** Times of the registration SMS of each phone. */
const SMS_SENT = 'onboarding.registrationSms';
/** Until when each phone on the badphone list is refused. */
const BADPHONES = 'onboarding.badphones';

const smsText = (code: string) => `TAVO: код подтверждения регистрации ${code}`;

/** "phone.add", "phone.checkCode" and "phone.resendSMS". */
export class Registration {
  private readonly kv: KeyValueStore;
  private readonly smsSent: RecentEvents;
  private readonly badphones: Bans;
  /** What a stranger's calls leave in the store goes once it has no more use. */
  private readonly expired: readonly { sweep(now: number): void }[];
  /** Per caller address, across phones: the SMS it has sent, and the numbers it has looked up. */
  private readonly callerSms: CallerBudget;
  private readonly callerLookups: CallerBudget;

  constructor(
    private readonly core: CoreContext,
    private readonly settings: OnboardingSettings,
    private readonly digests: CodeDigests,
  ) {
    this.kv = core.kv;
    const removed = (namespace: string) => (key: string) => this.kv.put(namespace, key, undefined);
    this.expired = [
      new ExpiredEntries<OpenRegistration>(core.kv, REGISTRATIONS, (id, registration) =>
        this.close(id, registration.phone),
      ),
      // Once the newest is out of the window, none of a phone's SMS counts.
      new ExpiredEntries<number[]>(
        core.kv,
        SMS_SENT,
        removed(SMS_SENT),
        (times) => Math.max(...times) + settings.registrationSmsWindowMs,
      ),
      new ExpiredEntries<number>(core.kv, BADPHONES, removed(BADPHONES), (until) => until),
    ];
    this.smsSent = new RecentEvents(core.kv, SMS_SENT, settings.registrationSmsWindowMs);
    this.badphones = new Bans(core.kv, BADPHONES);
    this.callerSms = new CallerBudget(
      settings.registrationCallerSmsLimit,
      settings.registrationCallerWindowMs,
    );
    this.callerLookups = new CallerBudget(
      settings.registrationCallerLookupLimit,
      settings.registrationCallerWindowMs,
    );
  }

  /** Opens a registration for the phone and sends its code. */
  open(phone: string, caller: string | undefined): { id: string } | Refusal {
    if (!REGISTRATION_PHONE.test(phone)) return NONVALID_PHONE;
    const now = Date.now();
    this.sweepExpired(now);
    // The answer tells whether the number is registered.
    if (!this.callerLookups.take(caller, now)) return BADPHONE;
    if (this.core.clients.findByPhone(phone)) return ALREADY_REGISTERED;
    if (this.badphones.isBanned(phone, now)) return BADPHONE;
    if (this.badphoneIfOverBudget(phone, now)) return ADDED_TO_BADPHONE;
    // The phone is not to blame: it stays off the badphone list.
    if (!this.callerSms.take(caller, now)) return BADPHONE;

    const id = randomId();
    const code = newSmsCode();
    this.sendCode(phone, code, now, () => {
      const previous = this.kv.get<string>(OPEN_BY_PHONE, phone);
      if (previous) this.kv.put(REGISTRATIONS, previous, undefined);
      this.kv.put(OPEN_BY_PHONE, phone, id);
      this.kv.put(REGISTRATIONS, id, {
        phone,
        codeDigest: this.digestOf(id, code),
        expiresAt: now + this.settings.registrationCodeTtlMs,
        lastSentAt: now,
        wrongCodes: 0,
      } satisfies OpenRegistration);
    });
    return { id };
  }

  /** Creates the subscriber when the code is right. */
  async confirm(
    id: string,
    code: string,
    person: NewPerson,
  ): Promise<{ registered: true } | Refusal> {
    if (!REGISTRATION_ID.test(id)) return NONVALID_ID;
    if (!SMS_CODE.test(code)) return NONVALID_CODE;
    const problem = personProblem(person);
    if (problem) return problem;

    const registration = this.live(id, Date.now());
    if (!registration) return NO_PHONE_FOUND;
    if (registration.wrongCodes >= this.settings.registrationCodeAttempts) return TOO_MANY_CODES;
    if (!this.isCodeOf(id, registration, code)) {
      const wrongCodes = registration.wrongCodes + 1;
      this.kv.put(REGISTRATIONS, id, { ...registration, wrongCodes });
      return wrongCodes >= this.settings.registrationCodeAttempts ? TOO_MANY_CODES : WRONG_CODE;
    }
    if (this.core.clients.findByPhone(registration.phone)) return ALREADY_REGISTERED;

    const passwordMd5 = passwordDigest(person.password);
    const password = await hashPassword(passwordMd5, this.core.core.passwordCost);
    return this.core.clients.transaction(() => {
      // Another call may have confirmed it while the password was hashed.
      const current = this.live(id, Date.now());
      if (!current || !this.isCodeOf(id, current, code)) return NO_PHONE_FOUND;
      if (this.core.clients.findByPhone(current.phone)) return ALREADY_REGISTERED;
      const position = positionOf(person);
      const doc = insertSubscriber(
        this.core,
        {
          phone: current.phone,
          name: person.name,
          passwordMd5,
          fields: {
            surname: person.surname,
            fathersname: person.fathersname,
            paid: false,
            tariffSubscribed: false,
            freemonth: true,
            ...(position && { userLat: position.lat, userLng: position.lng, coords: position }),
          },
        },
        password,
      );
      if (position)
        this.core.positions.record(doc.id, { ...position, time: Date.now(), source: 'ddp' });
      this.close(id, current.phone);
      return { registered: true as const };
    });
  }

  /** Sends a new code in place of the last one (only its digest is kept); answers nothing when all is well. */
  resend(id: string, phone: string, caller: string | undefined): undefined | Refusal {
    if (!REGISTRATION_ID.test(id)) return NONVALID_ID;
    if (!REGISTRATION_PHONE.test(phone)) return NONVALID_PHONE;
    const now = Date.now();
    const registration = this.live(id, now);
    if (!registration || registration.phone !== phone) return NO_PHONE_FOUND;
    if (this.core.clients.findByPhone(phone)) return ALREADY_REGISTERED;
    if (this.badphones.isBanned(phone, now)) return BADPHONE;
    if (registration.wrongCodes >= this.settings.registrationCodeAttempts) return TOO_MANY_CODES;
    // An impatient second tap: the SMS just sent is still on its way.
    if (now - registration.lastSentAt < this.settings.resendIntervalMs) return undefined;
    if (this.badphoneIfOverBudget(phone, now)) return BADPHONE;
    // As "phone.add" answers this caller; the app goes back to the phone step.
    if (!this.callerSms.take(caller, now)) return BADPHONE;

    const code = newSmsCode();
    this.sendCode(phone, code, now, () =>
      this.kv.put(REGISTRATIONS, id, {
        ...registration,
        codeDigest: this.digestOf(id, code),
        lastSentAt: now,
        expiresAt: now + this.settings.registrationCodeTtlMs,
      } satisfies OpenRegistration),
    );
    return undefined;
  }

  /** True, and the phone goes on the badphone list, when it has had all the SMS of the window. */
  private badphoneIfOverBudget(phone: string, now: number): boolean {
    // With the default limit of 5, five SMS within the window pass; the next request bars the
    // phone, counted from that request.
    if (this.smsSent.count(phone, now) < this.settings.registrationSmsLimit) return false;
    this.badphones.ban(phone, now + this.settings.badphoneMs);
    return true;
  }

  /**
   * The caller's changes and the SMS count join the send in one transaction, so the budget and the
   * stored registration move together.
   */
  private sendCode(phone: string, code: string, now: number, changes: () => void): void {
    sendSmsWith(this.core, this.settings.printSms, { phone, text: smsText(code) }, () => {
      changes();
      this.smsSent.add(phone, now);
    });
  }

  /** Only openings add keys to the store (a resend changes those of its phone), so they alone sweep it. */
  private sweepExpired(now: number): void {
    this.core.clients.transaction(() => {
      for (const entries of this.expired) entries.sweep(now);
    });
  }

  /** An expired registration is removed when it is looked up. */
  private live(id: string, now: number): OpenRegistration | undefined {
    const registration = this.kv.get<OpenRegistration>(REGISTRATIONS, id);
    if (!registration) return undefined;
    if (now < registration.expiresAt) return registration;
    this.core.clients.transaction(() => this.close(id, registration.phone));
    return undefined;
  }

  /** Removes the registration, and the phone's pointer to it unless a newer one took its place. */
  private close(id: string, phone: string): void {
    this.kv.put(REGISTRATIONS, id, undefined);
    if (this.kv.get<string>(OPEN_BY_PHONE, phone) === id)
      this.kv.put(OPEN_BY_PHONE, phone, undefined);
  }

  private digestOf(id: string, code: string): string {
    return this.digests.digest(`registration ${id}`, code);
  }

  private isCodeOf(id: string, registration: OpenRegistration, code: string): boolean {
    return this.digests.matches(`registration ${id}`, code, registration.codeDigest);
  }
}

/**
 * Returns the first problem found, in the order names, password, coordinates. Both coordinates may
 * be missing, but one alone is refused.
 */
function personProblem(person: NewPerson): Refusal | undefined {
  if (![person.surname, person.name, person.fathersname].every((text) => PERSON_NAME.test(text)))
    return { m: 'nonvalid name' };
  if (!APP_PASSWORD.test(person.password)) return { m: 'nonvalid password' };
  const { lat, lng } = person;
  if (lat === undefined && lng === undefined) return undefined;
  if (lat === undefined || lng === undefined || !isValidLatLng(lat, lng))
    return { m: 'bad coordinates' };
  return undefined;
}

/** A phone without a fix sends no position; it registers all the same. */
function positionOf(person: NewPerson): { lat: number; lng: number } | undefined {
  // Compared with undefined rather than by truthiness, so 0 on the equator or the prime meridian
  // counts as a coordinate.
  return person.lat !== undefined && person.lng !== undefined
    ? { lat: person.lat, lng: person.lng }
    : undefined;
}
