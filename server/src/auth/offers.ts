import type { CoreContext } from '../core-context';
import type { KeyValueStore } from '../context';

export const OFFERS_NAMESPACE = 'offers';

export interface Offer {
  active: boolean;
  /** Shown as given, e.g. "31.01.2027". */
  endDate?: string;
}

/** Offers that need a signed-in subscriber to be seen. */
const NEEDS_SIGN_IN = new Set(['offer2']);

const INITIAL_OFFERS: Record<string, Offer> = {
  offer1: { active: true, endDate: '31.01.2027' },
  offer2: { active: true },
};

/** Puts the offers in the store unless they are there already (an edited offer stays as it is). */
export function seedOffers(kv: KeyValueStore): void {
  for (const [code, offer] of Object.entries(INITIAL_OFFERS)) {
    if (kv.get(OFFERS_NAMESPACE, code) === undefined) kv.put(OFFERS_NAMESPACE, code, offer);
  }
}

/** "clients.checkOffers": whether the offer runs, with its end date when it has one. */
export function checkOffer(
  core: CoreContext,
  code: string,
  userid: unknown,
  token: unknown,
): Offer {
  const offer = core.kv.get<Offer>(OFFERS_NAMESPACE, code);
  if (!offer) return { active: false };
  if (NEEDS_SIGN_IN.has(code) && !core.tokens.isValid(userid, token)) return { active: false };
  return {
    active: offer.active === true,
    ...(typeof offer.endDate === 'string' && { endDate: offer.endDate }),
  };
}
