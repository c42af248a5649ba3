import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { alertController } from './lazy-overlays';

/**
 * Ionic's alerts, their code fetched on first use: start-up and the SOS screen
 * show none before something goes wrong, so it is no part of their chunks.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const controller: AlertController = this.injector.get(await alertController());
    return controller.create(options);
  }
}
