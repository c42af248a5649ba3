import { createHash, randomBytes } from 'node:crypto';
import type { KeyValueStore } from '../context';
import type { TariffCode } from './tariffs';

/**
 * What a payment page does once a valid card is entered:
 * - "pay": charge the month's fee and start a paid period of the tariff;
 * - "free-month": check the card with one rouble (refunded) and start the free month;
 * - "bind": bind the card for renewals; the running period is paid already.
 */
export type PaymentPurpose = 'pay' | 'free-month' | 'bind';

export type PaymentOutcome = 'paid' | 'no money' | 'payment canceled' | 'too many attempts';

export interface PaymentSession {
  userId: string;
  purpose: PaymentPurpose;
  tariff: TariffCode;
  areaId: string;
  /** Roubles charged and kept; 0 for a card check. */
  amount: number;
  expiresAt: number;
  refusedForms: number;
  outcome?: PaymentOutcome;
}

export type SessionLookup =
  | { state: 'open'; session: PaymentSession; key: string }
  | { state: 'used' | 'expired' | 'unknown' };

const SESSIONS = 'payment-sessions';
/** The newest session of each subscriber; opening another one drops it, so there is one per subscriber. */
const LATEST = 'payment-latest';
/** 32 random bytes, base64url. */
const PAYMENT_ID = /^[A-Za-z0-9_-]{43}$/;

/**
 * One-time payment page ids. Only a digest of the id is stored: the id itself
 * is a key to the subscriber's card binding and lives only in the page address.
 */
export class PaymentSessions {
  constructor(private readonly kv: KeyValueStore) {}

  /** Opens a session and returns its id; an earlier session of the subscriber stops working. */
  open(session: Omit<PaymentSession, 'refusedForms' | 'outcome'>): string {
    const id = randomBytes(32).toString('base64url');
    const key = digest(id);
    const previous = this.kv.get<string>(LATEST, session.userId);
    if (previous !== undefined) this.kv.put(SESSIONS, previous, undefined);
    this.kv.put(SESSIONS, key, { ...session, refusedForms: 0 });
    this.kv.put(LATEST, session.userId, key);
    return id;
  }

  find(id: string, now: number): SessionLookup {
    if (!PAYMENT_ID.test(id)) return { state: 'unknown' };
    const key = digest(id);
    const session = this.kv.get<PaymentSession>(SESSIONS, key);
    if (!session) return { state: 'unknown' };
    if (session.outcome !== undefined) return { state: 'used' };
    if (session.expiresAt <= now) return { state: 'expired' };
    return { state: 'open', session, key };
  }

  /** Ends the session with its outcome; the id never works again. */
  finish(key: string, session: PaymentSession, outcome: PaymentOutcome): void {
    this.kv.put(SESSIONS, key, { ...session, outcome });
  }

  /** Counts a refused card form; returns the session as it now stands. */
  refuseForm(key: string, session: PaymentSession, maxRefused: number): PaymentSession {
    const refusedForms = session.refusedForms + 1;
    const next: PaymentSession = {
      ...session,
      refusedForms,
      ...(refusedForms >= maxRefused && { outcome: 'too many attempts' as const }),
    };
    this.kv.put(SESSIONS, key, next);
    return next;
  }
}

function digest(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}
