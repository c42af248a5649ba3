import type { MaskitoOptions, MaskitoPostprocessor, MaskitoPreprocessor } from '@maskito/core';

const DIGIT = /\d/;

export const PHONE_PLACEHOLDER = '+7 (xxx) xxx-xx-xx';

/** Length of a complete number in its masked form. */
export const PHONE_LENGTH = 18;

/** "+7 (" is written by the mask; only what follows is the user's. */
const PREFIX_LENGTH = 4;

/**
 * A full number pasted or autofilled with its trunk prefix ("8 912 …",
 * "7912…", "+7 912 …") into an empty field keeps only its ten digits, so the
 * leading 7 or 8 does not shift the number.
 */
const dropTrunkPrefix: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType !== 'insert') return { elementState, data };
  const digits = data.replace(/\D/g, '');
  const [from, to] = elementState.selection;
  const kept = elementState.value.slice(0, from) + elementState.value.slice(to);
  const keptOwnDigits = kept.slice(PREFIX_LENGTH).replace(/\D/g, '');
  if (digits.length === 11 && /^[78]/.test(digits) && keptOwnDigits === '') {
    return { elementState, data: digits.slice(1) };
  }
  return { elementState, data };
};

/** Nothing but the mask's own characters means an empty field. */
const clearBarePrefix: MaskitoPostprocessor = (elementState) =>
  elementState.value.slice(PREFIX_LENGTH).replace(/\D/g, '') === ''
    ? { value: '', selection: [0, 0] }
    : elementState;

/** "+7 (***) ***-**-**", each * one digit; the value is always the formatted text. */
export const PHONE_MASK: MaskitoOptions = {
  mask: [
    '+',
    '7',
    ' ',
    '(',
    DIGIT,
    DIGIT,
    DIGIT,
    ')',
    ' ',
    DIGIT,
    DIGIT,
    DIGIT,
    '-',
    DIGIT,
    DIGIT,
    '-',
    DIGIT,
    DIGIT,
  ],
  preprocessors: [dropTrunkPrefix],
  postprocessors: [clearBarePrefix],
};
