/*
 * Loads the screen class behind a menu entry by its registry name, then shows it as a modal
 * window. The class is awaited before the window is created, so a failed load rejects to the
 * caller and opens nothing. With no providedIn, it has to be provided where it is used.
 */
import { Injectable, Type, inject } from '@angular/core';
import { ModalWindows } from '../../ui/modal-windows';
import type { ClientRecord } from '../client-record';
import { screens } from '../screen-registry';
import { opensTariffs } from './menu-entries';

/**
 * The screens the menu opens as modal windows, each loaded when first asked
 * for. The menu stays open beneath them.
 */
@Injectable()
export class MenuScreens {
  private readonly modals = inject(ModalWindows);

  async showAreas(): Promise<void> {
    await this.open(await screens.load('areas'));
  }

  /**
   * The record picks the name first, so only one of the two screens is loaded.
   */
  async showTariffs(client: ClientRecord): Promise<void> {
    await this.open(await screens.load(opensTariffs(client) ? 'tariffs' : 'activation'));
  }

  async showSub(): Promise<void> {
    await this.open(await screens.load('payment'));
  }

  async enterLic(): Promise<void> {
    await this.open(await screens.load('lic'), { show: true });
  }

  async showSlides(): Promise<void> {
    await this.open(await screens.load('slides'));
  }

  private async open(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
  ): Promise<void> {
    const modal = await this.modals.create({ component, componentProps });
    await modal.present();
  }
}
