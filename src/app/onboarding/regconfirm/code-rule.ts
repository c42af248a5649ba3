import { Validators, type ValidatorFn } from '@angular/forms';

/** The SMS code: exactly four digits. */
export const CODE_VALIDATORS: ValidatorFn[] = [
  Validators.required,
  Validators.pattern(/^[0-9]{4}$/),
];
