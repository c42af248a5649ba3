import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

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
