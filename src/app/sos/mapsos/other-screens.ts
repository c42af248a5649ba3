import { Injectable, Type, inject } from '@angular/core';
import { ModalWindows } from '../../ui/modal-windows';

/** The screens the SOS screen opens over itself, loaded when first opened. */
@Injectable()
export class OtherScreens {
  private readonly modals = inject(ModalWindows);

  async gotoTariffs(): Promise<void> {
    const { TariffsPage } = await import('../../subscription/tariffs/tariffs.page');
    await this.open(TariffsPage);
  }

  async gotoActivation(): Promise<void> {
    const { ActivationPage } = await import('../../subscription/activation/activation.page');
    await this.open(ActivationPage);
  }

  private async open(component: Type<unknown>): Promise<void> {
    const modal = await this.modals.create({ component });
    await modal.present();
  }
}
