import type { RefusalTable } from '../error-alert';

const TOO_MANY = 'Слишком много попыток! Пожалуйста попробуйте позже!';
const NONVALID_PHONE = 'Неверно введен номер телефона!';
const NO_PHONE = 'Телефон не найден в системе.';

/** Answers of "clients.checkPhone": every alert only closes. */
export const PHONE_REFUSALS: RefusalTable = new Map([
  ['phone banned', { text: TOO_MANY, after: 'close' }],
  ['too many attempts', { text: TOO_MANY, after: 'close' }],
  ['nonvalid phone number', { text: NONVALID_PHONE, after: 'close' }],
  ['no phone found', { text: NO_PHONE, after: 'close' }],
]);

/** Answers of "clients.checkPhoneCode"; a banned phone leaves for the sign-in screen. */
export const CODE_REFUSALS: RefusalTable<'signInOnly'> = new Map([
  ['phone banned', { text: TOO_MANY, after: 'signInOnly' }],
  ['too many attempts', { text: TOO_MANY, after: 'signInOnly' }],
  ['nonvalid phone number', { text: NONVALID_PHONE, after: 'close' }],
  ['no phone found', { text: NO_PHONE, after: 'close' }],
  ['wrong code', { text: 'Неверный код!', after: 'close' }],
]);

/** Answers of "clients.userChangePassword". */
export const CHANGE_REFUSALS: RefusalTable<'signInOnly'> = new Map([
  ['denied', { text: 'Попробуйте еще раз!', after: 'signInOnly' }],
  ['nonvalid phone number', { text: NONVALID_PHONE, after: 'close' }],
]);

/** Password restore shows a code it does not know as it came. */
export const asSent = (code: string): string => code;
