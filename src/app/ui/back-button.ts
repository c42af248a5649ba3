import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button without its Angular wrapper. In ion-nav the element
 * pops the stack by itself; the wrapper only adds a router fallback, which
 * would make `@angular/router` part of the first screen's chunks.
 *
 *   <ion-back-button text=""></ion-back-button>
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
