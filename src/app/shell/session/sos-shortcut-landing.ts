import { Injectable, inject } from '@angular/core';
import { Credentials } from '../credentials';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { SessionOverlays } from './session-overlays';
import { isSosScreen, loadSosScreen } from './sos-screen';

/**
 * Where the home-screen "SOS" action lands a signed-in subscriber: the SOS
 * screen, uncovered, at the root. It only shows the screen; the hold stays
 * the only way to raise an alarm.
 */
@Injectable({ providedIn: 'root' })
export class SosShortcutLanding {
  private readonly credentials = inject(Credentials);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(SessionOverlays);

  async land(): Promise<void> {
    await this.credentials.ready;
    // Not signed in (yet): the launch goes its usual way, and a sign-in ends on the SOS screen anyway.
    if (!this.credentials.userid || !this.globals.onChangeListener) return;
    // Whatever covers the button would keep a finger from holding it.
    await this.overlays.closeModals();
    await this.overlays.closeAlerts();
    // The screen already there keeps its state (an open alarm, the map); it is not built anew.
    if (isSosScreen(await this.navigation.activePage())) return;
    await this.navigation.makeRoot(await loadSosScreen());
  }
}
