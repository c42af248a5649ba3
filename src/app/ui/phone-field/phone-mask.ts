import type { MaskitoOptions, MaskitoPostprocessor, MaskitoPreprocessor } from '@maskito/core';

type ElementState = ReturnType<MaskitoPostprocessor>;

const DIGIT = /\d/;

export const PHONE_PLACEHOLDER = '+7 (xxx) xxx-xx-xx';

/** Length of a complete number in its masked form. */
export const PHONE_LENGTH = 18;

/** Written by the mask; what follows is the user's. */
const PREFIX = '+7 (';

const EMPTY: ElementState = { value: '', selection: [0, 0] };

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The digits of the number itself: a leading "+7" is the country code. */
function ownDigits(text: string): string {
  return digitsOf(text.startsWith('+7') ? text.slice(2) : text);
}

/**
 * The start of a number, typed or pasted into a field that holds none of its
 * digits yet. A first 8 or 7 is the trunk prefix or the country code, never a
 * digit of the number, so "89991234567" typed key by key is +7 (999) 123-45-67.
 * Once the code is in (the field shows "+7 ("), an 8 or 7 is the number's own.
 * A pasted text of ten digits is a whole number without its code.
 */
function numberStart(text: string, codeShown: boolean): string {
  const digits = digitsOf(text);
  const startsWithCode = /^\s*\+\s*7/.test(text);
  const wholeWithTrunk = digits.length === 11 && /^[78]/.test(digits);
  const typedCode = !codeShown && digits.length !== 10 && /^[78]/.test(digits);
  if (startsWithCode || wholeWithTrunk || typedCode) return PREFIX + digits.slice(1);
  return codeShown || digits !== '' ? PREFIX + digits : '';
}

const countryCode: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  const { value, selection } = elementState;
  const kept = value.slice(0, selection[0]) + value.slice(selection[1]);
  if (actionType === 'validation') {
    // Text put in without an edit (the browser's autofill): read like a paste into an empty field.
    if (value === '' || value.startsWith('+')) return { elementState, data };
    const masked = numberStart(value, false);
    return { elementState: { value: masked, selection: [masked.length, masked.length] }, data };
  }
  if (ownDigits(kept) !== '') return { elementState, data };
  // Deleting the last digit of the number (or the code before it) empties the field.
  if (actionType !== 'insert') return { elementState: EMPTY, data: '' };
  // With nothing to add (a lone "+" or space) the mask refuses the edit: the field stays as it is.
  return { elementState: EMPTY, data: numberStart(data, kept !== '') };
};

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
  preprocessors: [countryCode],
};
