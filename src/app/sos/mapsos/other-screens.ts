import { Injectable, Injector, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { screens } from '../../shell/screen-registry';

/** The screens the SOS screen opens over itself, loaded when first opened. */
@Injectable()
export class OtherScreens {
  private readonly injector = inject(Injector);

  async gotoTariffs(): Promise<void> {
    await this.open(await screens.load('tariffs'));
  }

  async gotoActivation(): Promise<void> {
    await this.open(await screens.load('activation'));
  }

  private async open(component: Type<unknown>): Promise<void> {
    // Made on first use: creating it defines Ionic's modal element, work the screen's start can skip.
    const modal = await this.injector.get(ModalController).create({ component });
    await modal.present();
  }
}
