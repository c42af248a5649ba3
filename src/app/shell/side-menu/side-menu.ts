import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { settings } from '../../settings';
import { Globals } from '../globals';
import { BackgroundReporting } from '../session/background-reporting';
import { SignOut } from '../session/sign-out';
import { MenuAction, menuEntries } from './menu-entries';
import { MenuScreens } from './menu-screens';
import { PaymentEntry } from './payment-entry';
import { ProfilePhoto } from './profile-photo';
import { PromoCode } from './promo-code';

/**
 * What the side menu shows: the version, the profile photo or the prompt to
 * set one, the name and phone, and the entries. Loaded when the menu first
 * opens.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonList, IonItem, IonIcon, IonLabel],
  providers: [MenuScreens, ProfilePhoto, PromoCode],
})
export class SideMenu {
  private readonly globals = inject(Globals);
  private readonly signOut = inject(SignOut);
  private readonly userCanNotSeePayment = inject(PaymentEntry).userCanNotSeePayment;
  private readonly bgmode = inject(BackgroundReporting).bgmode;
  private readonly screens = inject(MenuScreens);
  private readonly profilePhoto = inject(ProfilePhoto);
  private readonly promoCode = inject(PromoCode);

  readonly versionText = settings.versionText;
  /** The record as it is now; the view's version makes a zoneless redraw follow every change. */
  private readonly client = computed(() => {
    this.globals.startClientView?.version();
    return { ...this.globals.startClient };
  });
  readonly name = computed(() => text(this.client().name));
  readonly phone = computed(() => text(this.client().phone));
  /** The first profile photo's address, or '' without one. */
  readonly avatar = computed(() => photoAddress(this.globals.clientAvatars?.[0]));
  readonly entries = computed(() =>
    menuEntries({
      client: this.client(),
      areaStatus: this.globals.areaStatus,
      userCanNotSeePayment: this.userCanNotSeePayment(),
      bgmode: this.bgmode(),
    }),
  );

  run(action: MenuAction): void {
    const done = this.perform(action);
    done.catch((error: unknown) => console.warn(`menu: ${action} failed`, error));
  }

  chooseAvaDist(): void {
    this.profilePhoto
      .chooseAvaDist()
      .catch((error: unknown) => console.warn('menu: the photo sheet failed', error));
  }

  private perform(action: MenuAction): Promise<void> {
    switch (action) {
      case 'showAreas':
        return this.screens.showAreas();
      case 'showTariffs':
        return this.screens.showTariffs(this.globals.startClient);
      case 'showSub':
        return this.screens.showSub();
      case 'enterPromo':
        return this.promoCode.enterPromo();
      case 'enterLic':
        return this.screens.enterLic();
      case 'showSlides':
        return this.screens.showSlides();
      case 'logout':
        return this.signOut.logout();
    }
  }
}

function text(value: string | undefined): string {
  return value ?? '';
}

/** The service gives its own photos by path; they live on the service host. */
export function photoAddress(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url, settings.httpBase).href;
  } catch {
    return '';
  }
}
