import { Prices, priceText, pricesKnown } from '../prices';
import { TariffCode, findTariff, isTariffCode } from '../tariff-catalogue';

/** One tappable row of the activation screen: a tariff, perhaps in its free-month form. */
export interface TariffEntry {
  readonly code: TariffCode;
  readonly free: boolean;
}

/** A piece of a line, bold or not. */
export interface TextPart {
  readonly text: string;
  readonly bold?: boolean;
}

const FREE_MONTH: readonly TariffEntry[] = [
  { code: 'tariff2', free: true },
  { code: 'tariff4', free: true },
];

/**
 * The rows in order. While the free month can be taken, its two entries come
 * first and stand in for the paid "Эгоист+" and "Мафия+".
 */
export function activationEntries(offerAvailable: boolean, freeAvailable: boolean): TariffEntry[] {
  const freeMonth = offerAvailable && freeAvailable;
  return [
    ...(freeMonth ? FREE_MONTH : []),
    { code: 'tariff1', free: false },
    ...(freeMonth ? [] : [{ code: 'tariff2', free: false } as const]),
    { code: 'tariff3', free: false },
    ...(freeMonth ? [] : [{ code: 'tariff4', free: false } as const]),
  ];
}

export function isChosen(entry: TariffEntry, chosenTariff: string, chosenFree: boolean): boolean {
  return entry.code === chosenTariff && entry.free === chosenFree;
}

/**
 * The tariff picked for the subscriber when the screen opens: the current one,
 * except "Эгоист+" and "Мафия+" while the offer is known to run (their free
 * form is the better pick then). Codes outside the catalogue pick nothing.
 */
export function preselectedTariff(
  currentTariff: unknown,
  offerAvailable: boolean,
): TariffCode | '' {
  if (!isTariffCode(currentTariff)) return '';
  if (offerAvailable && currentTariff !== 'tariff1' && currentTariff !== 'tariff3') return '';
  return currentTariff;
}

export function entryName(entry: TariffEntry): string {
  return findTariff(entry.code)?.name ?? '';
}

/** The lines of a free-month entry; the numbered ones only while prices are known. */
export function freeMonthLines(code: TariffCode, prices: Prices): TextPart[][] {
  const who =
    code === 'tariff4'
      ? ' до 4 пользователей с одним включенным вызовом ГБР '
      : ' для 1 пользователя с одним включенным вызовом ГБР ';
  const lines: TextPart[][] = [
    [
      { text: ' •' },
      { text: 'Бесплатная подписка', bold: true },
      { text: who },
      { text: 'на 1 месяц', bold: true },
      { text: '.' },
    ],
  ];
  if (!pricesKnown(prices)) return lines;
  const fee = code === 'tariff4' ? prices.price4 : prices.price2;
  return [
    ...lines,
    [
      {
        text: ` • Стоимость второго и последующих вызовов ${priceText(prices.priceforcallplus, 1)} руб. за каждый.`,
      },
    ],
    [{ text: ` • Стоимость подписки со второго месяца ${priceText(fee, 1)} руб.` }],
  ];
}
