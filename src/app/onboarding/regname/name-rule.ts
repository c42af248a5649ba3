import { Validators, type ValidatorFn } from '@angular/forms';

/** Russian letters (ё and Ё included), the space and the hyphen-minus, nothing else. */
const NAME_PATTERN = /^[абвгдеёжзийклмнопрстуфхцчшщьыъэюяАБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЬЫЪЭЮЯ -]+$/;

/** Surname, name and patronymic: 2 to 30 characters, taken as typed (no trimming). */
export const NAME_VALIDATORS: ValidatorFn[] = [
  Validators.required,
  Validators.minLength(2),
  Validators.maxLength(30),
  Validators.pattern(NAME_PATTERN),
];
