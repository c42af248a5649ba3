import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { MenuController } from '@ionic/angular/menu-controller';
import { star } from 'ionicons/icons';
import { Globals } from '../globals';
import { Navigation } from '../navigation';

interface OfferResult {
  active?: unknown;
  endDate?: unknown;
}

/** Taking the animation off and putting it back this much later replays it. */
const LOGO_REPLAY_DELAY_MS = 100;

/** The screen of a signed-out user: the service in two lines around the logo, and the ways in. */
@Component({
  selector: 'app-start',
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonGrid, IonRow, IonCol, IonButton, IonChip, IonIcon, IonLabel],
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
  protected readonly icons = { star };
  private replayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.globals.server
      .call<OfferResult | null>('clients.checkOffers', ['offer1', '', ''])
      .then((result) => {
        this.offerAvailable.set(!!result?.active);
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
    const { SpecialPage } = await import('../../onboarding/promotion/promotion.page');
    await this.navigation.push(SpecialPage, { date: this.date() });
  }

  async gotoInfo(): Promise<void> {
    const { SlidesPage } = await import('../../onboarding/slides/slides.page');
    await this.navigation.push(SlidesPage);
  }

  async gotoAuth(): Promise<void> {
    const { AuthPage } = await import('../auth/auth.page');
    await this.navigation.push(AuthPage);
  }

  async gotoReg(): Promise<void> {
    const { LicPage } = await import('../../onboarding/lic/lic.page');
    await this.navigation.push(LicPage);
  }
}
