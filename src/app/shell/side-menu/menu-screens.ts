import { Injectable, Type, inject } from '@angular/core';
import { ModalWindows } from '../../ui/modal-windows';
import type { ClientRecord } from '../client-record';
import { opensTariffs } from './menu-entries';
import { loadPaymentPage } from './payment-screen';

/**
 * The screens the menu opens as modal windows, each loaded when first asked
 * for. The menu stays open beneath them.
 */
@Injectable()
export class MenuScreens {
  private readonly modals = inject(ModalWindows);

  async showAreas(): Promise<void> {
    const { AreasPage } = await import('../../areas/areas/areas.page');
    await this.open(AreasPage);
  }

  async showTariffs(client: ClientRecord): Promise<void> {
    if (opensTariffs(client)) {
      const { TariffsPage } = await import('../../subscription/tariffs/tariffs.page');
      await this.open(TariffsPage);
    } else {
      const { ActivationPage } = await import('../../subscription/activation/activation.page');
      await this.open(ActivationPage);
    }
  }

  async showSub(): Promise<void> {
    await this.open(await loadPaymentPage());
  }

  async enterLic(): Promise<void> {
    const { LicPage } = await import('../../onboarding/lic/lic.page');
    await this.open(LicPage, { show: true });
  }

  async showSlides(): Promise<void> {
    const { SlidesPage } = await import('../../onboarding/slides/slides.page');
    await this.open(SlidesPage);
  }

  private async open(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
  ): Promise<void> {
    const modal = await this.modals.create({ component, componentProps });
    await modal.present();
  }
}
