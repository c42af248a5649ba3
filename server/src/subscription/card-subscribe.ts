import { OFFERS_NAMESPACE, type Offer } from '../auth/offers';
import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';
import { nextPeriodTariff } from './billing';
import type { PaymentPurpose, PaymentSessions } from './payment-sessions';
import { asPosition, subscriberArea } from './subscriber-area';
import {
  FREE_MONTH_TARIFFS,
  isTariffCode,
  monthlyFee,
  subscriberPrice,
  type TariffCode,
} from './tariffs';

export type CardSubscribeResult = { payurl: string } | { m: string };

/**
 * "clients.cardSubscribe": opens a payment page for the subscriber. The
 * activation screen names the tariff; the subscription screen names none and
 * pays (or binds a card for) the record's own tariff. Coordinates of (null,
 * null) leave the area to the record.
 */
export function cardSubscribe(
  core: CoreContext,
  sessions: PaymentSessions,
  request: {
    subscriber: ClientDoc;
    position: readonly (number | null)[];
    tariff: unknown;
    origin: string;
    ttlMs: number;
  },
): CardSubscribeResult {
  const { subscriber, position, tariff } = request;
  if (tariff !== undefined && !isTariffCode(tariff)) return { m: 'unknown tariff' };
  const [lat, lng] = position;
  const sent = asPosition(lat, lng);
  const area = subscriberArea(subscriber, core.settings.coverageEverywhere, sent);
  if (!area) return { m: 'no area' };
  const intent = paymentIntent(core, subscriber, tariff);
  if ('m' in intent) return intent;
  const amount =
    intent.purpose === 'pay'
      ? subscriberPrice(monthlyFee(area, intent.tariff), subscriber['coef'])
      : 0;
  const id = core.clients.transaction(() =>
    sessions.open({
      userId: subscriber.id,
      ...intent,
      areaId: area._id,
      amount,
      expiresAt: Date.now() + request.ttlMs,
    }),
  );
  return { payurl: `${request.origin}/pay?id=${id}` };
}

function paymentIntent(
  core: CoreContext,
  subscriber: ClientDoc,
  tariff: TariffCode | undefined,
): { purpose: PaymentPurpose; tariff: TariffCode } | { m: string } {
  const waiting = Boolean(subscriber['waitingForPayment']);
  const paid = Boolean(subscriber['paid']);
  if (tariff !== undefined) {
    // The activation screen is for a subscriber who has not paid; a second payment would be lost.
    if (paid && !waiting) return { m: 'already paid' };
    return { purpose: takesFreeMonth(core, subscriber, tariff) ? 'free-month' : 'pay', tariff };
  }
  const own = nextPeriodTariff(subscriber);
  if (paid && !waiting) return { purpose: 'bind', tariff: own };
  return { purpose: 'pay', tariff: own };
}

/**
 * The request does not say whether the free-month entry was picked. While the
 * offer runs and the subscriber still has the free month, the activation
 * screen shows only the free entries of these tariffs, so it was.
 */
function takesFreeMonth(core: CoreContext, subscriber: ClientDoc, tariff: TariffCode): boolean {
  const offer = core.kv.get<Offer>(OFFERS_NAMESPACE, 'offer2');
  return (
    FREE_MONTH_TARIFFS.includes(tariff) &&
    offer?.active === true &&
    Boolean(subscriber['freemonth'])
  );
}
