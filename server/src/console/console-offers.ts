import { OFFERS_NAMESPACE, type Offer } from '../auth/offers';
import type { KeyValueStore } from '../context';
import { isOneOf } from '../ddp/check';
import { HttpError } from '../dev/http-error';

/** The offers the app asks about ("clients.checkOffers"). */
export const OFFER_CODES = ['offer1', 'offer2'] as const;

export function listOffers(kv: KeyValueStore): Record<string, Offer> {
  return Object.fromEntries(
    OFFER_CODES.map((code) => [code, kv.get<Offer>(OFFERS_NAMESPACE, code) ?? { active: false }]),
  );
}

/** Switches an offer on or off; its end date stays as it is. */
export function setOfferActive(kv: KeyValueStore, code: string, active: boolean): Offer {
  if (!isOneOf(OFFER_CODES, code)) throw new HttpError(404, `no offer "${code}"`);
  const offer: Offer = { ...kv.get<Offer>(OFFERS_NAMESPACE, code), active };
  kv.put(OFFERS_NAMESPACE, code, offer);
  return offer;
}
