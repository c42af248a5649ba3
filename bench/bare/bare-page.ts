import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

/** One Ionic page with one button: the baseline the cold-start bench compares the SOS screen with. */
@Component({
  selector: 'bench-bare',
  imports: [IonApp, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <ion-button data-testid="bare-button">SOS</ion-button>
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarePage {}
