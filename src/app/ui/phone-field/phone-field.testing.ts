import { vi } from 'vitest';

/** What a browser does for one edit: beforeinput, then (unless prevented) the change and input. */
export function editField(input: HTMLInputElement, inputType: string, data: string | null): void {
  const before = new InputEvent('beforeinput', {
    inputType,
    data,
    bubbles: true,
    cancelable: true,
  });
  input.dispatchEvent(before);
  if (before.defaultPrevented) return;
  let from = input.selectionStart ?? input.value.length;
  const to = input.selectionEnd ?? from;
  if (data === null && from === to) from = Math.max(0, from - 1);
  const inserted = data ?? '';
  input.value = input.value.slice(0, from) + inserted + input.value.slice(to);
  input.setSelectionRange(from + inserted.length, from + inserted.length);
  input.dispatchEvent(new InputEvent('input', { inputType, data, bubbles: true }));
}

/** Types the text key by key. */
export function typeInto(input: HTMLInputElement, text: string): void {
  for (const key of text) editField(input, 'insertText', key);
}

/**
 * The native input of a phone field, focused, once the mask is on it
 * (it attaches after ion-input has rendered; attached, it refuses a letter).
 */
export async function maskedInput(field: HTMLIonInputElement): Promise<HTMLInputElement> {
  const input = await field.getInputElement();
  input.focus();
  await vi.waitFor(() => {
    const probe = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: 'x',
      cancelable: true,
    });
    input.dispatchEvent(probe);
    if (!probe.defaultPrevented) throw new Error('mask not attached yet');
  });
  return input;
}

/** What Chrome does for its autofill: the whole value at once, an input event with no beforeinput. */
export function autofill(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
}
