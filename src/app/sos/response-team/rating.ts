/*
 * Supplies the texts and radio inputs of the rating alert, best mark first.
 */
import type { AlertInput } from '@ionic/core/components';

export const RATING_TITLE = 'Оцените работу ГБР';
/** Cyrillic "ОК": the rating prompt is a confirmation. */
export const RATING_BUTTON = 'ОК';

export const RATING_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Отлично', value: '5' },
  { label: 'Хорошо', value: '4' },
  { label: 'Неплохо', value: '3' },
  { label: 'Плохо', value: '2' },
];

export function ratingInputs(): AlertInput[] {
  // Nothing is pre-checked, so confirming without a choice yields no mark to send. Each call
  // builds new objects.
  return RATING_CHOICES.map((choice) => ({
    type: 'radio',
    label: choice.label,
    value: choice.value,
    checked: false,
  }));
}
