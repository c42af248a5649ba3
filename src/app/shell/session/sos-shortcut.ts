import { Injectable, Injector, inject } from '@angular/core';
import { APP_SHORTCUTS } from '../../platform/app-shortcuts.port';

/**
 * The home-screen "SOS" action, heard from launch on. What a use of it does
 * loads with that use: the first screen carries only the listener.
 */
@Injectable({ providedIn: 'root' })
export class SosShortcut {
  private readonly shortcuts = inject(APP_SHORTCUTS);
  private readonly injector = inject(Injector);
  private landing: Promise<void> | null = null;

  start(): void {
    this.shortcuts.onSos(() => this.used());
    this.shortcuts
      .offerSos()
      .catch(() => console.warn('start-up: the home-screen action could not be set'));
  }

  private used(): void {
    // A second tap while the first is still on its way adds nothing.
    if (this.landing) return;
    this.landing = import('./sos-shortcut-landing')
      .then(({ SosShortcutLanding }) => this.injector.get(SosShortcutLanding).land())
      .catch(() => console.warn('home-screen action: the SOS screen could not be shown'))
      .finally(() => (this.landing = null));
  }
}
