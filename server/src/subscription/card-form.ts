import { matches, type Pattern } from '../ddp/check';

/** The simulated processor's test card that is declined for lack of money. */
export const DECLINED_TEST_CARD = '4000000000000002';
/** A test card that goes through (any card with a valid check digit does). */
export const ACCEPTED_TEST_CARD = '4242424242424242';

export interface CardInput {
  card: string;
  expiry: string;
  cvc: string;
}

/** What a refused form shows again: the number and the expiry as typed, never the CVC. */
export interface KeptFields {
  card: string;
  expiry: string;
}

export type CardCheck =
  { ok: true; number: string; last4: string } | { ok: false; problem: string };

const CARD_FORM = {
  object: { card: 'string', expiry: 'string', cvc: 'string' },
} as const satisfies Pattern;

/** Reads the card form as posted; anything but short texts is no form. */
export function readCardForm(body: unknown): CardInput | undefined {
  if (!matches(body, CARD_FORM)) return undefined;
  const { card, expiry, cvc } = body;
  if (![card, expiry, cvc].every((value) => value.length <= 40)) return undefined;
  return { card, expiry, cvc };
}

/** The fields a refused form keeps, from the form as posted; what is no short text is dropped. */
export function keptFields(body: unknown): KeptFields {
  if (!matches(body, { object: { card: 'unknown', expiry: 'unknown' } }))
    return { card: '', expiry: '' };
  const text = (value: unknown) => (typeof value === 'string' && value.length <= 40 ? value : '');
  return { card: text(body.card), expiry: text(body.expiry) };
}

/** Checks the form as a card processor would before trying the card. */
export function checkCard(input: CardInput, now: Date): CardCheck {
  const number = input.card.replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(number) || !passesLuhn(number))
    return { ok: false, problem: 'Проверьте номер карты.' };
  // "12/30" or "1230": card holders type both.
  const expiry = /^\s*(\d{2})\s*\/?\s*(\d{2})\s*$/.exec(input.expiry);
  const month = Number(expiry?.[1]);
  if (!expiry || month < 1 || month > 12)
    return { ok: false, problem: 'Укажите срок действия в виде ММ/ГГ.' };
  const year = 2000 + Number(expiry[2]);
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (year * 12 + (month - 1) < thisMonth)
    return { ok: false, problem: 'Срок действия карты истек.' };
  if (!/^\d{3,4}$/.test(input.cvc.trim())) return { ok: false, problem: 'Проверьте код CVC.' };
  return { ok: true, number, last4: number.slice(-4) };
}

/** The check digit of card numbers (ISO/IEC 7812). */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}
