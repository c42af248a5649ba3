import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { BackButton } from './back-button';

/**
 * A screen's title bar with the back button and, when given, a title:
 *
 *   <ion-header appBackHeader heading="Регистрация"></ion-header>
 *
 * It is the ion-header element itself, not a wrapper around it: the page
 * transitions look for `ion-header > ion-toolbar` right under the page.
 */
@Component({
  selector: 'ion-header[appBackHeader]',
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button text=""></ion-back-button>
      </ion-buttons>
      @if (heading()) {
        <ion-title>{{ heading() }}</ion-title>
      }
    </ion-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, BackButton, IonTitle],
})
export class BackHeader {
  readonly heading = input('');

  constructor() {
    defineCustomElement();
  }
}
