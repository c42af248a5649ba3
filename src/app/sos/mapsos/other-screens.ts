/*
 * Fetches a screen's component from the registry, then creates a modal for it and presents it.
 * Both public methods share that path, and a failed load rejects before any modal is created.
 */
import { Injectable, Type, inject } from '@angular/core';
import { screens } from '../../shell/screen-registry';
import { ModalWindows } from '../../ui/modal-windows';

/** The screens the SOS screen opens over itself, loaded when first opened. */
@Injectable()
export class OtherScreens {
  private readonly modals = inject(ModalWindows);

  async gotoTariffs(): Promise<void> {
    await this.open(await screens.load('tariffs'));
  }

  async gotoActivation(): Promise<void> {
    await this.open(await screens.load('activation'));
  }

  private async open(component: Type<unknown>): Promise<void> {
    const modal = await this.modals.create({ component });
    await modal.present();
  }
}
