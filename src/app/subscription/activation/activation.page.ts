import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

/** Opened as a modal window over the SOS screen. */
@Component({
  selector: 'app-activation',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title>Активация</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="modal-close" (click)="dismiss()">Закрыть</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="ion-text-center">Этот раздел скоро появится.</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class ActivationPage {
  private readonly modal = inject(ModalController);

  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }
}
