import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';
import { addMonth, billingState, putBillingState } from './billing-period';
import type { PaymentSession } from './payment-sessions';
import { includedCalls, isTariffCode, type TariffCode } from './tariffs';

/** The tariff the next period runs on: the scheduled one, else the running one, else the first. */
export function nextPeriodTariff(subscriber: ClientDoc): TariffCode {
  const { nextTariff, currentTariff } = subscriber;
  if (isTariffCode(nextTariff)) return nextTariff;
  return isTariffCode(currentTariff) ? currentTariff : 'tariff1';
}

/**
 * A payment page's card went through. The caller holds the transaction that
 * also ends the page's session.
 */
export function applyPayment(
  core: CoreContext,
  session: PaymentSession,
  last4: string,
  now: number,
): void {
  const subscriber = core.clients.get(session.userId);
  if (!subscriber) return;
  const billing = billingState(core.kv, subscriber.id);
  const card = { tariffSubscribed: true, bankCard: { last4 } };
  // A retried charge may have paid the period while this page was open: then only the card changes.
  const alreadyPaid = Boolean(subscriber['paid']) && !subscriber['waitingForPayment'];
  if (session.purpose === 'bind' || (session.purpose === 'pay' && alreadyPaid)) {
    putBillingState(core.kv, subscriber.id, {
      periodEnd: billing.periodEnd ?? addMonth(now),
      cardDeclines: false,
    });
    core.clients.update(subscriber.id, card);
    return;
  }
  putBillingState(core.kv, subscriber.id, { periodEnd: addMonth(now), cardDeclines: false });
  core.clients.update(
    subscriber.id,
    {
      ...card,
      ...periodFields(session.tariff),
      area: session.areaId,
      ...(session.purpose === 'free-month' && { freemonth: false }),
    },
    ['waitingForPayment'],
  );
}

export type ChargeOutcome = 'charged' | 'declined' | 'period ended';

/**
 * The regular charge at the end of a period. Without a bound card the period
 * simply ends; a declined card leaves the subscriber waiting for payment.
 */
export function regularCharge(
  core: CoreContext,
  userId: string,
  options: { decline: boolean; keepDeclining: boolean },
  now: number,
): ChargeOutcome | undefined {
  return core.clients.transaction(() => {
    const subscriber = core.clients.get(userId);
    if (!subscriber) return undefined;
    const billing = billingState(core.kv, userId);
    if (!hasBoundCard(subscriber)) {
      putBillingState(core.kv, userId, {});
      core.clients.update(userId, { paid: false }, ['waitingForPayment']);
      return 'period ended';
    }
    if (options.decline) {
      putBillingState(core.kv, userId, { ...billing, cardDeclines: options.keepDeclining });
      core.clients.update(userId, { waitingForPayment: true });
      return 'declined';
    }
    renewPeriod(core, subscriber, now);
    return 'charged';
  });
}

/** A charge of the bound card went through: the next period starts on the scheduled tariff. */
export function renewPeriod(core: CoreContext, subscriber: ClientDoc, now: number): void {
  const { periodEnd } = billingState(core.kv, subscriber.id);
  const start = periodEnd !== undefined && periodEnd > now ? periodEnd : now;
  putBillingState(core.kv, subscriber.id, { periodEnd: addMonth(start), cardDeclines: false });
  core.clients.update(subscriber.id, periodFields(nextPeriodTariff(subscriber)), [
    'waitingForPayment',
  ]);
}

export function hasBoundCard(subscriber: ClientDoc): boolean {
  return Boolean(subscriber['tariffSubscribed']) && subscriber['bankCard'] !== undefined;
}

function periodFields(tariff: TariffCode): Record<string, unknown> {
  return {
    paid: true,
    currentTariff: tariff,
    nextTariff: tariff,
    freeCalls: includedCalls(tariff),
  };
}
