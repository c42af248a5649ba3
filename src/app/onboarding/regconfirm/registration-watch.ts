import { Injectable, inject } from '@angular/core';
import {
  GEOLOCATION,
  type PositionReport,
  type WatchHandle,
} from '../../platform/geolocation.port';
import { Globals } from '../../shell/globals';
import { Navigation } from '../../shell/navigation';
import { StartPage } from '../../shell/start/start.page';

/**
 * The registration's position watch, in the app's one foreground slot
 * (`geosub`), so the old watch stops first. It outlives the code step (a step
 * back and forth keeps one), is taken over by the SOS screen once the
 * registration signs in, and stops once the start screen shows again: the
 * registration was left unfinished.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationWatch {
  private readonly globals = inject(Globals);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly navigation = inject(Navigation);
  private handle: WatchHandle | null = null;
  private stopListening: (() => void) | null = null;

  start(onReport: (report: PositionReport) => void): void {
    this.globals.geosub?.stop();
    this.handle = this.geolocation.watch(onReport);
    this.globals.geosub = this.handle;
    this.stopListening ??= this.navigation.onChange(() => void this.onScreenChange());
  }

  private async onScreenChange(): Promise<void> {
    const handle = this.handle;
    // Taken over by the SOS screen, or stopped by sign-out: no longer ours.
    if (!handle || this.globals.geosub !== handle) {
      this.forget();
      return;
    }
    if ((await this.navigation.activePage()) !== StartPage) return;
    if (this.globals.geosub === handle) {
      handle.stop();
      this.globals.geosub = null;
    }
    this.forget();
  }

  private forget(): void {
    this.handle = null;
    this.stopListening?.();
    this.stopListening = null;
  }
}
