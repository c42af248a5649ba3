import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { errorAlert } from '../../ui/error-alert';
import { OneAtATime } from '../../ui/one-at-a-time';
import { PhoneField } from '../../ui/phone-field/phone-field';
import { PHONE_LENGTH } from '../../ui/phone-field/phone-mask';
import { ScreenAlerts } from '../../ui/screen-alerts';
import { textFor } from '../../ui/text-table';

/** The answer of "clients.inviteToMafia". */
export interface InviteResult {
  success?: boolean;
  m?: string;
}

/** The refusals this screen explains; others show nothing. */
export const INVITE_ERRORS: ReadonlyMap<string, string> = new Map([
  ['nonvalid phone number', 'Неверный формат телефонного номера!'],
  ['self invite', 'Нельзя отправить приглашение самому себе.'],
]);

/** The boss invites somebody into the group by phone number. Opened as a modal window. */
@Component({
  selector: 'app-addmafia',
  templateUrl: './addmafia.page.html',
  styleUrl: './addmafia.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonFooter,
    PhoneField,
  ],
  providers: [ScreenAlerts],
})
export class AddmafiaPage {
  private readonly calls = inject(SignedInCalls);
  private readonly alerts = inject(ScreenAlerts);
  /** The window this screen is shown in: closing it never closes the tariffs screen below. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly sending = new OneAtATime();

  // One field and no messages: its own input event is enough (Angular forms would grow the first chunk).
  /** The masked number as typed, sent as it stands. */
  readonly phone = signal('');
  readonly canInvite = computed(() => this.phone().length >= PHONE_LENGTH);

  onPhoneInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.phone.set(value ?? '');
  }

  /**
   * No indicator, and the button stays enabled while the call is on its way;
   * a tap meanwhile, or while its answer is shown, sends nothing more.
   */
  invite(): Promise<void> {
    return this.sending.run(async () => {
      let result: InviteResult | null | undefined;
      try {
        result = await this.calls.call<InviteResult | null>('clients.inviteToMafia', this.phone());
      } catch {
        return;
      }
      if (!result) return;
      if (result.success) {
        await this.showSent();
        return;
      }
      const message = textFor(INVITE_ERRORS, result.m);
      if (message) {
        const alert = await this.alerts.show(errorAlert(message));
        await alert.gone;
      }
    });
  }

  /** "OK" closes the alert, then this screen; a tap beside it does nothing. */
  private async showSent(): Promise<void> {
    let confirmed = false;
    const alert = await this.alerts.show({
      header: 'Успешно!',
      message: 'Приглашение успешно отправлено!',
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    await alert.gone;
    if (confirmed) await this.dismiss();
  }

  /** Closes this screen only; an answer that comes later shows nothing. */
  async dismiss(): Promise<void> {
    this.alerts.close();
    await this.ownModal?.dismiss().catch(() => false);
  }
}
