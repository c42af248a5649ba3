import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { loadOnce } from '../platform/load-once';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modal controller, its code fetched on first use: creating one defines Ionic's modal
 * element, which the first screen never shows. Ionic gives the controller no root provider, so
 * it is made here, unless one is provided already (a test's stand-in).
 */
@Injectable({ providedIn: 'root' })
export class ModalWindows {
  private readonly injector = inject(EnvironmentInjector);

  readonly controller = loadOnce(async (): Promise<ModalController> => {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return (
      this.injector.get(ModalController, null) ??
      createEnvironmentInjector([ModalController], this.injector).get(ModalController)
    );
  });

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(options);
  }
}
