import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { alertController } from './lazy-overlays';

/**
 * Ionic's alerts for what the first screen's code may have to say (sign-in
 * refusals, sign-out): the alert's code is fetched on first use, so it is no
 * part of the first screen's chunks. Lazily loaded screens use AlertController.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const controller: AlertController = this.injector.get(await alertController());
    return controller.create(options);
  }
}
