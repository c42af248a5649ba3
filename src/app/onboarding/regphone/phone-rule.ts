import { Validators, type ValidatorFn } from '@angular/forms';

/**
 * A complete number in the phone field's masked form whose first digit is 1 to 9.
 * Not anchored: the mask already keeps the value to exactly this shape.
 */
const PHONE_PATTERN = /\+7 \([1-9][0-9][0-9]\) [0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]/;

export const PHONE_VALIDATORS: ValidatorFn[] = [
  Validators.required,
  Validators.pattern(PHONE_PATTERN),
];
