/*
 * Dials the hotline through the phone port; if that fails, an alert titled with the number tells
 * the user to dial it from a mobile phone.
 */
import { Injectable, inject } from '@angular/core';
import { PHONE_CALL } from '../../platform/phone-call.port';
import { settings } from '../../settings';
import { Alerts } from '../../ui/alerts';
import { errorAlert } from '../../ui/error-alert';
import { callFailureMessage } from './hotline';

/** The call button of the response-team panel: the service's hotline, or how to reach it. */
@Injectable()
export class HotlineCall {
  private readonly phone = inject(PHONE_CALL);
  private readonly alerts = inject(Alerts);

  async callGbr(): Promise<void> {
    try {
      // Awaited inside the try, since a rejected call would otherwise bypass the catch and show no
      // alert.
      await this.phone.call(settings.hotline.dial);
    } catch {
      await this.showAlert(callFailureMessage(settings.hotline.display), settings.hotline.display);
    }
  }

  async showAlert(text: string, title?: string): Promise<void> {
    const alert = await this.alerts.create(errorAlert(text, { header: title }));
    await alert.present();
  }
}
