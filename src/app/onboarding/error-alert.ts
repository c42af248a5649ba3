import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Navigation } from '../shell/navigation';
import { errorAlert } from '../ui/error-alert';
import { textFor } from '../ui/text-table';
import { screens } from '../shell/screen-registry';

/** The text shown for a refusal code, and what the screen does once its alert has closed. */
export interface Refusal<After extends string = never> {
  text: string;
  after: After | 'close';
}

/** A screen's codes; a Map, so that a code like "constructor" is simply one it does not know. */
export type RefusalTable<After extends string = never> = ReadonlyMap<string, Refusal<After>>;

/** The table's entry for the code, or the screen's choice for codes it does not know. */
export function refusalFor<After extends string>(
  table: RefusalTable<After>,
  code: unknown,
  unknown: (code: string) => string,
): Refusal<After> {
  const text = code == null ? '' : typeof code === 'string' ? code : JSON.stringify(code);
  return textFor(table, text) ?? { text: unknown(text), after: 'close' };
}

/** An answer with nothing in it: the onboarding screens then change nothing. */
export function isEmptyAnswer(result: unknown): boolean {
  return result == null || typeof result !== 'object' || Object.keys(result).length === 0;
}

/** The refusal code `m` of an answer. */
export function codeOf(result: unknown): unknown {
  return (result as { m?: unknown } | null | undefined)?.m;
}

/** The "Ошибка!" alert of the onboarding screens. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly alerts = inject(AlertController);

  /**
   * One button in the cancel role, so `afterClose` runs however the alert goes
   * (the button, the backdrop, the back key).
   */
  async show(text: string, button: 'ОК' | 'OK', afterClose?: () => void): Promise<void> {
    const alert = await this.alerts.create(
      errorAlert(text, { button: { text: button, role: 'cancel', handler: afterClose } }),
    );
    await alert.present();
  }
}

/** After a blocked number or a refused restore: the sign-in screen, alone on the stack. */
export async function showSignInOnly(navigation: Navigation): Promise<void> {
  await navigation.makeRoot(await screens.load('auth'));
}
