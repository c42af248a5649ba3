import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** Opened as a modal window over the SOS screen. */
@Component({
  selector: 'app-tariffs',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title>Тарифы и группа</ion-title>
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
export class TariffsPage {
  private readonly modal = inject(ModalController);

  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }
}
