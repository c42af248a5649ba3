/*
 * Asks for a promo code in an alert, sends it through SignedInCalls, which puts the user id and
 * token in front, and reports the outcome in a second alert. The prompt does not wait for the
 * call: its OK handler starts appendPromo and returns at once.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { SignIn } from '../session/sign-in';
import { SignedInCalls } from '../signed-in-calls';

interface PromoResult {
  success?: boolean;
  m?: string;
}

/** Redeeming a promo code. */
@Injectable()
export class PromoCode {
  private readonly alerts = inject(AlertController);
  private readonly calls = inject(SignedInCalls);
  private readonly signIn = inject(SignIn);

  async enterPromo(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Промокод',
      message: 'Введите промокод',
      inputs: [{ name: 'promo', type: 'text', placeholder: '' }],
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        {
          text: 'OK',
          // Returns undefined, because Ionic keeps an alert open when a handler returns false. A
          // missing or non-string value becomes ''.
          handler: (data?: { promo?: unknown }) =>
            void this.appendPromo(typeof data?.promo === 'string' ? data.promo : ''),
        },
      ],
    });
    await alert.present();
  }

  /** Sent as typed, even empty: the back end decides. A rejected call shows nothing. */
  async appendPromo(code: string): Promise<void> {
    let result: PromoResult | null | undefined;
    try {
      result = await this.calls.call<PromoResult | null>('clients.appendPromo', code);
    } catch {
      return;
    }
    // A null answer counts as a refusal too, and showAlert then gets undefined.
    if (result?.success) {
      const done = await this.alerts.create({ header: 'Промокод активирован!', buttons: ['OK'] });
      await done.present();
    } else {
      await this.signIn.showAlert(result?.m);
    }
  }
}
