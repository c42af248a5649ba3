// The tariffs' codes and names come from the app's catalogue, so the app, this
// service's payment page and its console name them alike; the catalogue needs
// nothing of Angular.
import { TARIFFS, type TariffCode } from '../../../src/app/subscription/tariff-catalogue';
import type { ServiceArea } from '../areas/service-area';
import { isOneOf } from '../ddp/check';

export type { TariffCode };

export const TARIFF_CODES: readonly TariffCode[] = TARIFFS.map((tariff) => tariff.code);

// The catalogue lists every code once, so each one has its name.
export const TARIFF_NAMES: Readonly<Record<TariffCode, string>> = Object.fromEntries(
  TARIFFS.map((tariff) => [tariff.code, tariff.name]),
) as Record<TariffCode, string>;

/** The tariffs whose paid rows the activation screen hides while the free-month offer runs. */
export const FREE_MONTH_TARIFFS: readonly TariffCode[] = ['tariff2', 'tariff4'];

export function isTariffCode(value: unknown): value is TariffCode {
  return isOneOf(TARIFF_CODES, value);
}

/** Response-team calls a period of the tariff includes. */
export function includedCalls(tariff: TariffCode): number {
  return tariff === 'tariff2' || tariff === 'tariff4' ? 1 : 0;
}

/** The area's monthly fee of the tariff, before the subscriber's coefficient. */
export function monthlyFee(area: ServiceArea, tariff: TariffCode): number {
  const fees = {
    tariff1: area.price1,
    tariff2: area.price2,
    tariff3: area.price3,
    tariff4: area.price4,
  };
  return fees[tariff];
}

/** What the subscriber pays: the fee times a non-zero coefficient, in whole kopecks. */
export function subscriberPrice(fee: number, coef: unknown): number {
  const multiplier = typeof coef === 'number' && Number.isFinite(coef) && coef > 0 ? coef : 1;
  return Math.round(fee * multiplier * 100) / 100;
}
