import type { KeyValueStore } from '../context';

/** What the service keeps about a subscriber's billing beside the record. */
export interface BillingState {
  /** When the paid period ends and the next regular charge is due. */
  periodEnd?: number;
  /** The bound card declines every charge (set by the development API). */
  cardDeclines?: boolean;
}

const BILLING = 'billing';

export function billingState(kv: KeyValueStore, userId: string): BillingState {
  return kv.get<BillingState>(BILLING, userId) ?? {};
}

export function putBillingState(kv: KeyValueStore, userId: string, state: BillingState): void {
  kv.put(BILLING, userId, state);
}

/** One month later, on the same day of the month, or the month's last day when it has fewer (UTC). */
export function addMonth(time: number): number {
  const date = new Date(time);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + 1);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

const DAY_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** The date as the subscription screen shows it, e.g. "24.01.2027" (Moscow time). */
export function formatDay(time: number): string {
  return DAY_FORMAT.format(new Date(time));
}
