import { textFor } from '../../ui/text-table';

/** Russian texts for the refusal codes the back end sends in `m`. */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  'wrong phone or password': 'Неверный пароль или номер телефона!',
  'nonvalid phone number': 'Неверный номер телефона!',
  'banned user': 'Вы были заблокированы в системе!',
  'blocked for brut': 'Слишком много попыток авторизации! Пожалуйста попробуйте позже.',
  'no promo found': 'Нет такого промокода!',
};

/** The text for a code; a code without a text is shown as it is. */
export function errorText(code: string | null | undefined): string {
  if (code == null) return '';
  return textFor(ERROR_TEXTS, code) ?? code;
}
