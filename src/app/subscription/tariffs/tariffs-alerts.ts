import { Injectable, inject } from '@angular/core';
import { OneAtATime } from '../../ui/one-at-a-time';
import { ScreenAlerts } from '../../ui/screen-alerts';

/**
 * The screen's alerts: notices with the one button "OK", confirmations with
 * "Отмена" and "ОК". One confirmation at a time: a tap while one is open (or
 * on its way) asks nothing more.
 */
@Injectable()
export class TariffsAlerts {
  private readonly alerts = inject(ScreenAlerts);
  private readonly asking = new OneAtATime();

  async inform(header: string | undefined, message?: string): Promise<void> {
    await this.alerts.show({ header, message, buttons: ['OK'] });
  }

  /** `onOk` runs on "ОК" (Cyrillic); "Отмена" only closes the alert. Resolves once it is gone. */
  confirm(header: string, message: string | undefined, onOk: () => void): Promise<void> {
    return this.asking.run(async () => {
      const alert = await this.alerts.show({
        header,
        message,
        buttons: [
          { text: 'Отмена', role: 'cancel' },
          { text: 'ОК', handler: () => void onOk() },
        ],
      });
      await alert.gone;
    });
  }

  /** The screen is closing: its alerts go and their buttons do nothing any more. */
  close(): void {
    this.alerts.close();
  }
}
