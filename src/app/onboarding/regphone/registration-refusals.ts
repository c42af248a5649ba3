import type { RefusalTable } from '../error-alert';

const BLOCKED =
  'Вы были заблокированы за многочисленные попытки регистрации! Пожалуйста, обратитесь в службу технической поддержки.';

/** Answers of "phone.add"; a blocked number leaves registration for the sign-in screen. */
export const PHONE_STEP_REFUSALS: RefusalTable<'signInOnly'> = new Map([
  ['phone already registered', { text: 'Указанный номер уже зарегистирован!', after: 'close' }],
  ['nonvalid phone number', { text: 'Неверно введен номер телефона!', after: 'close' }],
  ['badphone', { text: BLOCKED, after: 'signInOnly' }],
  ['added to badphone', { text: BLOCKED, after: 'signInOnly' }],
]);

/** Answers of "phone.checkCode" and "phone.resendSMS"; some send the user back to the phone step. */
export const CODE_STEP_REFUSALS: RefusalTable<'back'> = new Map([
  ['wrong code', { text: 'Неверный код!', after: 'close' }],
  ['nonvalid code', { text: 'Неверный код!', after: 'close' }],
  // Written with the apostrophe, as the back end sends it.
  ["nonvalid id'", { text: 'Неверный код!', after: 'close' }],
  [
    'too many codeattempts',
    {
      text: 'Превышено число попыток ввода кода! Попробуйте повторить регистрацию через несколько минут.',
      after: 'back',
    },
  ],
  ['no phone found', { text: 'Возникла проблема, попробуйте еще раз!', after: 'back' }],
  ['badphone', { text: BLOCKED, after: 'back' }],
]);

/** Registration shows the title alone for a code it does not know. */
export const untold = (): string => '';
