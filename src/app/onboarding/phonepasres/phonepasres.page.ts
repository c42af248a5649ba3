import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** Placeholder until the screen itself is built. */
@Component({
  selector: 'app-phonepasres',
  templateUrl: './phonepasres.page.html',
  styleUrl: './phonepasres.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PhonepasresPage {}
