import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** Placeholder until the agreements screen itself is built. */
@Component({
  selector: 'app-lic',
  templateUrl: './lic.page.html',
  styleUrl: './lic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent],
})
export class LicPage {
  private readonly modals = inject(ModalController);

  /** True: opened from the side menu to read; otherwise pushed as the first registration step. */
  readonly show = input<boolean>(false);

  dismiss(): void {
    void this.modals.dismiss().catch(() => false);
  }
}
