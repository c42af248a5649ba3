import type { AlertButton, AlertOptions } from '@ionic/core/components';

export interface ErrorAlertChoices {
  /** "OK" (Latin letters) unless the screen uses another. */
  readonly button?: string | AlertButton;
  /** "Ошибка!" unless the screen names another title. */
  readonly header?: string;
}

/**
 * The options of the "Ошибка!" alert every screen shows for a failure: the
 * text as its message (none when the text is empty) and one button.
 */
export function errorAlert(text?: string, choices: ErrorAlertChoices = {}): AlertOptions {
  const { button = 'OK', header = 'Ошибка!' } = choices;
  return { header, ...(text && { message: text }), buttons: [button] };
}
