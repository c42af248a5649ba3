import { Injectable, inject, signal } from '@angular/core';
import { Globals } from '../shell/globals';
import { SignedInCalls } from '../shell/signed-in-calls';
import { DescriptionLine, PriceKey, findTariff } from './tariff-catalogue';

/**
 * Prices as the screens show them.
 *
 * - `TariffPrices.fetch('all' | 'monthly')` asks "areas.price" once when a
 *   screen opens ('all' for the activation and tariffs screens, 'monthly' —
 *   price1 to price4 only — for the subscription screen).
 * - `TariffPrices.current()` reads the prices of Globals; call it from a
 *   template (or a computed) and the screen redraws when an answer lands.
 * - `descriptionLines`, `currentTariffPrice`, `pricesKnown` and
 *   `formatPrice` turn them into text; `coefMultiplier` gives the m.
 */

export type Prices = Readonly<Record<PriceKey, number | undefined>>;

const PRICE_KEYS: readonly PriceKey[] = [
  'price1',
  'price2',
  'price3',
  'price4',
  'priceforcall',
  'priceforcallplus',
];
const MONTHLY_KEYS: readonly PriceKey[] = ['price1', 'price2', 'price3', 'price4'];

@Injectable({ providedIn: 'root' })
export class TariffPrices {
  private readonly globals = inject(Globals);
  private readonly calls = inject(SignedInCalls);
  // Globals' prices are plain fields: this ticks whenever they are written here.
  private readonly written = signal(0);

  /** The prices of Globals, read so that a later accepted answer redraws the reader. */
  current(): Prices {
    this.written();
    const prices = {} as Record<PriceKey, number | undefined>;
    for (const key of PRICE_KEYS) prices[key] = this.globals[key];
    return prices;
  }

  /**
   * Asks "areas.price" without waiting or showing anything. An answer without
   * a non-zero price1 is ignored whole; a refused call changes nothing.
   */
  fetch(take: 'all' | 'monthly'): Promise<void> {
    return this.calls
      .call<unknown>('areas.price')
      .then((result) => {
        if (this.accept(result, take === 'all' ? PRICE_KEYS : MONTHLY_KEYS))
          this.written.update((n) => n + 1);
      })
      .catch(() => undefined);
  }

  private accept(result: unknown, keys: readonly PriceKey[]): boolean {
    if (!result || typeof result !== 'object') return false;
    const answer = result as Record<string, unknown>;
    const price1 = priceValue(answer['price1']);
    if (price1 === undefined || price1 === 0) return false;
    for (const key of keys) this.globals[key] = priceValue(answer[key]);
    return true;
  }
}

/** A price as sent; anything but a finite number counts as not sent. */
function priceValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An unset price never passes, nor does -1 or less. */
export function isAboveMinusOne(price: number | undefined): boolean {
  return price !== undefined && price > -1;
}

/** Activation and tariffs screens: price lines show only while price4 > -1. */
export function pricesKnown(prices: Prices): boolean {
  return isAboveMinusOne(prices.price4);
}

/**
 * The record's coefficient when it is a non-zero number, else `fallback`:
 * 1 when a screen opens; the tariffs screen passes its last m so that a
 * coefficient that disappears or becomes 0 leaves the last one in force.
 */
export function coefMultiplier(coef: unknown, fallback = 1): number {
  return typeof coef === 'number' && Number.isFinite(coef) && coef !== 0 ? coef : fallback;
}

/**
 * Money as shown: rounded to kopecks, then the shortest decimal that reads
 * back as the same double: 350, 297.5, 385 for 350 × 1.1 (not
 * 385.00000000000006), never an exponent or a thousands separator. Not a
 * number: empty text.
 */
export function formatPrice(value: number): string {
  if (!Number.isFinite(value)) return '';
  // JavaScript's own number to text is the shortest round trip; only its exponent form needs spelling out.
  const text = String(toKopecks(value));
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, head, tail = '', power] = exponent;
  const digits = head + tail;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits + '0'.repeat(point - digits.length);
}

/**
 * Rounded to two decimals, half away from zero, as the number is written:
 * 1.005 becomes 1.01 although the double lies a hair below it.
 */
function toKopecks(value: number): number {
  if (Number.isInteger(value)) return value;
  const size = Math.abs(value);
  const written = String(size);
  // Shifting the written digits by two places keeps them exact; a fraction written with an exponent is below a kopeck.
  const cents = written.includes('e') ? 0 : Math.round(Number(`${written}e2`));
  const rounded = cents / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** price × m as shown; empty text when the price is unset. */
export function priceText(price: number | undefined, m: number): string {
  return price === undefined ? '' : formatPrice(price * m);
}

/** The description of a tariff as shown: fixed lines always, price lines only while prices are known. */
export function descriptionLines(code: string, prices: Prices, m: number): string[] {
  const tariff = findTariff(code);
  if (!tariff) return [];
  const known = pricesKnown(prices);
  return tariff.lines
    .filter((line) => known || 'text' in line)
    .map((line) => lineText(line, prices, m));
}

function lineText(line: DescriptionLine, prices: Prices, m: number): string {
  return 'text' in line ? line.text : line.before + priceText(prices[line.price], m) + line.after;
}

/**
 * The subscription screen's price of the record's current tariff: "-" until
 * price1 is known, then the fee × m, or an empty text for a code outside the
 * catalogue.
 */
export function currentTariffPrice(code: unknown, prices: Prices, m: number): string {
  if (!isAboveMinusOne(prices.price1)) return '-';
  const tariff = findTariff(code);
  return tariff ? priceText(prices[tariff.fee], m) : '';
}
