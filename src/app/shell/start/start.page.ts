import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { MenuController } from '@ionic/angular/menu-controller';
import { isSet } from '../client-record';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { screens } from '../screen-registry';

interface OfferResult {
  active?: unknown;
  endDate?: unknown;
}

/** Ionicons' "star" (MIT). */
const STAR_PATH =
  'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480';

/** Taking the animation off and putting it back this much later replays it. */
const LOGO_REPLAY_DELAY_MS = 100;

/** The screen of a signed-out user: the service in two lines around the logo, and the ways in. */
@Component({
  selector: 'app-start',
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonChip],
})
export class StartPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);

  /** The registration promotion is running. */
  readonly offerAvailable = signal(false);
  /** The promotion's end date, as the back end gave it. */
  readonly date = signal('');
  readonly logoAnimated = signal(true);
  /** Ionicons' star, drawn in place: ion-icon and the icon set stay out of the first screen. */
  protected readonly starPath = STAR_PATH;
  private replayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.globals.server
      .call<OfferResult | null>('clients.checkOffers', ['offer1', '', ''])
      .then((result) => {
        this.offerAvailable.set(isSet(result?.active));
        this.date.set(typeof result?.endDate === 'string' ? result.endDate : '');
      })
      .catch(() => undefined);
    void this.menu.enable(false, 'mainmenu').catch(() => undefined);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.replayTimer));
  }

  animateLogo(): void {
    clearTimeout(this.replayTimer);
    this.logoAnimated.set(false);
    this.replayTimer = setTimeout(() => this.logoAnimated.set(true), LOGO_REPLAY_DELAY_MS);
  }

  // The screens it leads to are loaded on demand, to keep the first screen small.

  async gotoSpecial(): Promise<void> {
    await this.navigation.push(await screens.load('special'), { date: this.date() });
  }

  async gotoInfo(): Promise<void> {
    await this.navigation.push(await screens.load('slides'));
  }

  async gotoAuth(): Promise<void> {
    await this.navigation.push(await screens.load('auth'));
  }

  async gotoReg(): Promise<void> {
    await this.navigation.push(await screens.load('lic'));
  }
}
