import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';

/** What a demo promo code gives. The codes are documented in the README for people trying the app. */
interface PromoCode {
  /** Fields set on the subscriber's record, from the record as it is. */
  grant(subscriber: ClientDoc): Record<string, unknown>;
}

const PROMO_CODES: ReadonlyMap<string, PromoCode> = new Map([
  // One more response-team call included.
  ['TAVO-CALL', { grant: (s) => ({ freeCalls: (Number(s['freeCalls']) || 0) + 1 }) }],
  // The first month free at the next subscription.
  ['TAVO-MONTH', { grant: () => ({ freemonth: true }) }],
]);

const REDEEMED = 'profile.redeemedPromo';
const PROMO_ALREADY_USED = 'Промокод уже использован';
/** Longer than any code could be: refused unread. */
export const MAX_PROMO_LENGTH = 64;

/** Codes are typed by hand: case and surrounding blanks do not matter. */
function normalise(code: string): string {
  return code.trim().toUpperCase();
}

/** "clients.appendPromo": each code once per subscriber. */
export function appendPromo(core: CoreContext, subscriber: ClientDoc, code: string) {
  const key = normalise(code);
  const promo = PROMO_CODES.get(key);
  if (!promo) return { m: 'no promo found' };
  const redeemedKey = `${subscriber.id}/${key}`;
  return core.clients.transaction(() => {
    // The app shows codes it does not know as they come: this one is worded for the subscriber.
    if (core.kv.get(REDEEMED, redeemedKey)) return { m: PROMO_ALREADY_USED };
    core.kv.put(REDEEMED, redeemedKey, { time: Date.now() });
    // Read again inside the transaction: the grant builds on the record as it is now.
    const current = core.clients.get(subscriber.id) ?? subscriber;
    core.clients.update(subscriber.id, promo.grant(current));
    return { success: true };
  });
}
