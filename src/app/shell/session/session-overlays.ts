import { Injectable, Injector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { alertController } from '../../ui/lazy-overlays';
import { ModalWindows } from '../../ui/modal-windows';

/** Dismisses the top overlay until none is left or one will not go. */
async function closeAll(controller: {
  getTop(): Promise<unknown>;
  dismiss(): Promise<boolean>;
}): Promise<void> {
  while (await controller.getTop()) {
    if (!(await controller.dismiss())) return;
  }
}

/** What a session shows over the screens: what they show or send needs the sign-in that is gone. */
@Injectable({ providedIn: 'root' })
export class SessionOverlays {
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalWindows);
  private readonly injector = inject(Injector);

  /** The side menu and the modal windows. */
  async closeModals(): Promise<void> {
    await this.menu.close('mainmenu').catch(() => false);
    try {
      await closeAll(await this.modals.controller());
    } catch {
      console.warn('sign-in: a modal window could not be closed');
    }
  }

  /** Every open alert, such as a rating prompt or a confirmation of a screen that is gone. */
  async closeAlerts(): Promise<void> {
    try {
      await closeAll(this.injector.get(await alertController()));
    } catch {
      console.warn('sign-in: an alert could not be closed');
    }
  }
}
