import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** Placeholder until the promotion screen itself is built. */
@Component({
  selector: 'app-special',
  templateUrl: './special.page.html',
  styleUrl: './special.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class SpecialPage {
  /** The promotion's end date, as the back end gave it. */
  readonly date = input<string>('');
}
