import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';
import { matches } from '../ddp/check';
import { hasBoundCard, renewPeriod } from './billing';
import { billingState, formatDay, putBillingState } from './billing-period';
import { pricingArea } from './subscriber-area';
import { includedCalls, isTariffCode, monthlyFee } from './tariffs';

/** The answer of "clients.setNextTariff"; the app reads the flags in this order. */
export interface TariffChange {
  successful: boolean;
  keepTariff?: boolean;
  firstTime?: boolean;
  changedBoth?: boolean;
  nextTime?: boolean;
  m?: string;
}

/**
 * The subscription's methods after a card is bound: retried charges, the pay
 * day, cancellation and tariff changes. Retries run on a timer, as the
 * processor's answer would come later; the outcome reaches the app through the record.
 */
export class SubscriptionMethods {
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly core: CoreContext,
    private readonly retryDelayMs: number,
  ) {}

  /** "clients.retrySubfee". */
  retrySubfee(subscriber: ClientDoc): { trying: true } | { m: string } {
    if (!hasBoundCard(subscriber)) return { m: 'no card' };
    if (!subscriber['waitingForPayment']) return { m: 'nothing to pay' };
    if (this.retries.has(subscriber.id)) return { trying: true };
    const timer = setTimeout(() => {
      this.retries.delete(subscriber.id);
      this.finishRetry(subscriber.id);
    }, this.retryDelayMs);
    this.retries.set(subscriber.id, timer);
    return { trying: true };
  }

  /** "clients.cancelSub": the card is unbound and nothing is charged any more. */
  cancelSub(subscriber: ClientDoc): { success: true } | { m: string } {
    if (!subscriber['tariffSubscribed']) return { m: 'no subscription' };
    this.stopRetry(subscriber.id);
    this.core.clients.transaction(() => {
      const { periodEnd } = billingState(this.core.kv, subscriber.id);
      putBillingState(this.core.kv, subscriber.id, { periodEnd });
      // A charge that was due and never went through leaves the period unpaid.
      const unpaid = subscriber['waitingForPayment'] ? { paid: false } : {};
      this.core.clients.update(subscriber.id, { tariffSubscribed: false, ...unpaid }, [
        'bankCard',
        'waitingForPayment',
      ]);
    });
    return { success: true };
  }

  /** "clients.getPayDay": the date of the next charge; empty while nothing will be charged. */
  getPayDay(subscriber: ClientDoc): { date: string } {
    const { periodEnd } = billingState(this.core.kv, subscriber.id);
    if (!hasBoundCard(subscriber) || periodEnd === undefined) return { date: '' };
    return { date: formatDay(periodEnd) };
  }

  /**
   * "clients.setNextTariff". A dearer tariff starts at once and charges the
   * bound card; a cheaper one waits for the next period. Choosing the running
   * tariff again drops a scheduled change.
   */
  setNextTariff(subscriber: ClientDoc, code: string): TariffChange {
    if (!isTariffCode(code)) return { successful: false, m: 'unknown tariff' };
    const mafia = subscriber['mafia'];
    const isMember =
      matches(mafia, { object: { active: 'unknown', role: 'unknown' } }) &&
      Boolean(mafia.active) &&
      mafia.role !== 'boss';
    if (isMember) return { successful: false, m: 'group member' };
    const { currentTariff } = subscriber;
    const set = (fields: Record<string, unknown>) =>
      this.core.clients.update(subscriber.id, fields);
    if (!isTariffCode(currentTariff)) {
      set({ currentTariff: code, nextTariff: code });
      return { successful: true, firstTime: true };
    }
    if (code === currentTariff) {
      if (subscriber['nextTariff'] !== code) set({ nextTariff: code });
      return { successful: true, keepTariff: true };
    }
    if (!subscriber['paid']) {
      set({ currentTariff: code, nextTariff: code });
      return { successful: true, changedBoth: true };
    }
    const area = pricingArea(subscriber, this.core.settings.coverageEverywhere);
    if (monthlyFee(area, code) <= monthlyFee(area, currentTariff)) {
      set({ nextTariff: code });
      return { successful: true, nextTime: true };
    }
    // The difference is charged to the bound card; there is no account balance to take it from.
    if (!hasBoundCard(subscriber)) return { successful: false, m: 'not enough lc and no sub' };
    if (billingState(this.core.kv, subscriber.id).cardDeclines)
      return { successful: false, m: 'no money' };
    const extraCalls = Math.max(0, includedCalls(code) - includedCalls(currentTariff));
    const freeCalls = typeof subscriber['freeCalls'] === 'number' ? subscriber['freeCalls'] : 0;
    set({ currentTariff: code, nextTariff: code, freeCalls: freeCalls + extraCalls });
    return { successful: true, changedBoth: true };
  }

  /** Stops the timers of retries still running (the server is closing). */
  close(): void {
    for (const userId of [...this.retries.keys()]) this.stopRetry(userId);
  }

  private stopRetry(userId: string): void {
    clearTimeout(this.retries.get(userId));
    this.retries.delete(userId);
  }

  /** The processor's answer to a retried charge: it goes through unless the card keeps declining. */
  private finishRetry(userId: string): void {
    this.core.clients.transaction(() => {
      const subscriber = this.core.clients.get(userId);
      if (!subscriber?.['waitingForPayment'] || !hasBoundCard(subscriber)) return;
      if (billingState(this.core.kv, userId).cardDeclines) return;
      renewPeriod(this.core, subscriber, Date.now());
    });
  }
}
