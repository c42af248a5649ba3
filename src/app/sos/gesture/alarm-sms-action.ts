import { Injectable, inject } from '@angular/core';
import { SMS_COMPOSER } from '../../platform/sms-composer.port';
import { settings } from '../../settings';
import { Credentials } from '../../shell/credentials';
import { Alerts } from '../../ui/alerts';
import { errorAlert } from '../../ui/error-alert';
import { OneAtATime } from '../../ui/one-at-a-time';
import { PositionTracker } from '../geo/position-tracker';
import { SosRecord } from '../mapsos/sos-record';
import { AlarmDispatch } from './alarm-dispatch';
import { alarmSmsText, smsAddress } from './alarm-sms';

/**
 * "Отправить СМС" beside the hotline of an alarm the service has not taken
 * for 10 s: the messages app opens on the service's SMS number with the
 * alarm written out. An SMS needs no data connection; the app keeps sending
 * the alarm meanwhile.
 */
@Injectable()
export class AlarmSmsAction {
  private readonly alarm = inject(AlarmDispatch);
  private readonly position = inject(PositionTracker);
  private readonly credentials = inject(Credentials);
  private readonly record = inject(SosRecord);
  private readonly composer = inject(SMS_COMPOSER);
  private readonly alerts = inject(Alerts);
  readonly offered = this.alarm.pending.smsOffered;
  /** A second tap while the messages app is being opened opens nothing more. */
  private readonly tap = new OneAtATime();

  constructor() {
    // Loaded with the screen: it is wanted exactly when nothing can be fetched any more.
    this.composer.prepare?.();
  }

  sendSms(): Promise<void> {
    return this.tap.run(() => this.openComposer());
  }

  private async openComposer(): Promise<void> {
    const pending = this.alarm.pending;
    const position = pending.target(this.position.latest());
    const raisedAt = pending.raisedAt;
    if (!this.offered() || !position || raisedAt === null) return;
    const text = alarmSmsText({
      phone: this.credentials.get('phone') ?? this.record.client().phone ?? '',
      raisedAt: new Date(raisedAt),
      position,
      accuracy: pending.chosen ? null : this.position.userGeoRadius(),
    });
    try {
      await this.composer.open(smsAddress(settings.smsNumber, text));
    } catch {
      const alert = await this.alerts.create(
        errorAlert('Не удалось открыть сообщения. Отправьте СМС на номер ' + settings.smsNumber),
      );
      await alert.present();
    }
  }
}
