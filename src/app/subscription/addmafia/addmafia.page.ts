import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { PhoneField } from '../../ui/phone-field/phone-field';
import { PHONE_LENGTH } from '../../ui/phone-field/phone-mask';

/** The answer of "clients.inviteToMafia". */
export interface InviteResult {
  success?: boolean;
  m?: string;
}

/** The refusals this screen explains; others show nothing. */
export const INVITE_ERRORS: Readonly<Record<string, string>> = {
  'nonvalid phone number': 'Неверный формат телефонного номера!',
  'self invite': 'Нельзя отправить приглашение самому себе.',
};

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
})
export class AddmafiaPage {
  private readonly calls = inject(SignedInCalls);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  // One field and no messages: its own input event is enough (Angular forms would grow the first chunk).
  /** The masked number as typed, sent as it stands. */
  readonly phone = signal('');
  readonly canInvite = computed(() => this.phone().length >= PHONE_LENGTH);

  onPhoneInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.phone.set(value ?? '');
  }

  /** No indicator, and the button stays enabled while the call is on its way. */
  async invite(): Promise<void> {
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
    const message = result.m !== undefined ? INVITE_ERRORS[result.m] : undefined;
    if (message) {
      const alert = await this.alerts.create({ header: 'Ошибка!', message, buttons: ['OK'] });
      await alert.present();
    }
  }

  /** "OK" closes the alert, then this screen; a tap beside it does nothing. */
  private async showSent(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Успешно!',
      message: 'Приглашение успешно отправлено!',
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            void alert.onDidDismiss().then(() => this.dismiss());
          },
        },
      ],
    });
    await alert.present();
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
