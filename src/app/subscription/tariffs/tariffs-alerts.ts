import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The screen's alerts: notices with the one button "OK", confirmations with "Отмена" and "ОК". */
@Injectable()
export class TariffsAlerts {
  private readonly alerts = inject(AlertController);

  async inform(header: string | undefined, message?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }

  /** `onOk` runs on "ОК" (Cyrillic); "Отмена" only closes the alert. */
  async confirm(header: string, message: string | undefined, onOk: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'ОК', handler: () => void onOk() },
      ],
    });
    await alert.present();
  }
}
