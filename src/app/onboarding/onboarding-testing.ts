import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAlertController } from '../shell/testing/shell-fakes';
import {
  ShellHarness,
  ShellHarnessOptions,
  createShellHarness,
} from '../shell/testing/shell-harness';
import { editField, typeInto } from '../ui/phone-field/phone-field.testing';

/** The registration and restore-code alerts' button, in Cyrillic letters. */
export const CYRILLIC_OK = '\u041E\u041A';
/** The restore phone screen's button, in Latin letters. */
export const LATIN_OK = 'OK';

/** A screen of this folder on the shell's fakes, with its navigation parameters set. */
export async function openScreen<T>(
  component: Type<T>,
  inputs: Record<string, unknown> = {},
  harness?: ShellHarness,
  options: ShellHarnessOptions = {},
) {
  // These screens are opened on a running connection.
  const h = harness ?? (await createShellHarness({ linkUp: true, ...options }));
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await h.flush();
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const byTestId = <E extends Element = HTMLElement>(id: string) =>
    render().querySelector<E>(`[data-testid="${id}"]`);
  const button = (id: string) => byTestId<HTMLIonButtonElement>(id)!;
  return { h, fixture, page: fixture.componentInstance, render, byTestId, button };
}

/** Types into an ion-input as a keyboard would, after emptying it. */
export async function retype(field: HTMLIonInputElement, text: string): Promise<void> {
  const input = await field.getInputElement();
  input.focus();
  if (input.value) {
    input.setSelectionRange(0, input.value.length);
    editField(input, 'deleteContentBackward', null);
  }
  typeInto(input, text);
}

/** The last alert: its title, its text and its buttons. */
export function lastAlert(alerts: FakeAlertController) {
  return {
    header: alerts.last?.header,
    message: alerts.last?.message,
    buttons: FakeAlertController.buttonTexts(alerts.last),
  };
}
