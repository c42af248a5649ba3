/**
 * The four tariffs the service sells: codes, names and description lines.
 * Prices are not here; they come from the back end (see prices.ts) and are
 * put into the price lines when shown.
 */

export type TariffCode = 'tariff1' | 'tariff2' | 'tariff3' | 'tariff4';

/** The six price fields of Globals. */
export type PriceKey =
  'price1' | 'price2' | 'price3' | 'price4' | 'priceforcall' | 'priceforcallplus';

/** A fixed line, or a price line: text, the price × multiplier, text. */
export type DescriptionLine =
  | { readonly text: string }
  | { readonly before: string; readonly price: PriceKey; readonly after: string };

export interface Tariff {
  readonly code: TariffCode;
  readonly name: string;
  /** The price field of its monthly fee. */
  readonly fee: PriceKey;
  readonly lines: readonly DescriptionLine[];
}

// Each line opens with one blank and the bullet U+2022; "–" below is the en dash U+2013.
const fee = (price: PriceKey): DescriptionLine => ({
  before: ' • Стоимость подписки ',
  price,
  after: ' руб. в месяц.',
});
const everyCall: DescriptionLine = {
  before: ' • Стоимость вызова ГБР ',
  price: 'priceforcall',
  after: ' руб. за каждый вызов.',
};
const firstCallIncluded: DescriptionLine = { text: ' • Первый вызов в месяце – включен.' };
const laterCalls: DescriptionLine = {
  before: ' • Второй и последующие вызовы в месяце ',
  price: 'priceforcallplus',
  after: ' руб. за каждый.',
};

/** In display order. */
export const TARIFFS: readonly Tariff[] = [
  {
    code: 'tariff1',
    name: 'Эгоист',
    fee: 'price1',
    lines: [{ text: ' • Подписка для 1 пользователя.' }, fee('price1'), everyCall],
  },
  {
    code: 'tariff2',
    name: 'Эгоист+',
    fee: 'price2',
    lines: [
      { text: ' • Подписка для 1 пользователя с 1 включенным вызовом ГБР.' },
      fee('price2'),
      firstCallIncluded,
      laterCalls,
    ],
  },
  {
    code: 'tariff3',
    name: 'Мафия',
    fee: 'price3',
    lines: [{ text: ' • Подписка до 4 пользователей.' }, fee('price3'), everyCall],
  },
  {
    code: 'tariff4',
    name: 'Мафия+',
    fee: 'price4',
    lines: [
      { text: ' • Подписка до 4 пользователей с 1 включенным вызовом ГБР.' },
      fee('price4'),
      firstCallIncluded,
      laterCalls,
    ],
  },
];

/** The catalogue entry of a code; exact, case-sensitive match. */
export function findTariff(code: unknown): Tariff | undefined {
  return TARIFFS.find((tariff) => tariff.code === code);
}

export function isTariffCode(code: unknown): code is TariffCode {
  return findTariff(code) !== undefined;
}

/** "Эгоист" for "tariff1" and so on; an empty text for anything else. */
export function tariffName(code: unknown): string {
  return findTariff(code)?.name ?? '';
}
