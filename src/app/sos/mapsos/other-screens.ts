import { Injectable, Injector, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The screens the SOS screen opens over itself, loaded when first opened. */
@Injectable()
export class OtherScreens {
  private readonly injector = inject(Injector);

  async gotoTariffs(): Promise<void> {
    const { TariffsPage } = await import('../../subscription/tariffs/tariffs.page');
    await this.open(TariffsPage);
  }

  async gotoActivation(): Promise<void> {
    const { ActivationPage } = await import('../../subscription/activation/activation.page');
    await this.open(ActivationPage);
  }

  private async open(component: Type<unknown>): Promise<void> {
    // Made on first use: creating it defines Ionic's modal element, work the screen's start can skip.
    const modal = await this.injector.get(ModalController).create({ component });
    await modal.present();
  }
}
