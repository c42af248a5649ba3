import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { arrowForward } from 'ionicons/icons';
import { EXTERNAL_BROWSER } from '../../platform/external-browser.port';
import { TEXT_FILES } from '../../platform/text-files.port';
import { Navigation } from '../../shell/navigation';
import { screens } from '../../shell/screen-registry';
import { BackButton } from '../../ui/back-button';
import { OneAtATime } from '../../ui/one-at-a-time';
import { externalAddressOfClick } from './document-links';

const AGREEMENTS = 'assets/lics/alllic.html';

/**
 * The service's agreements: the first registration step (pushed), or read
 * only from the side menu (a modal with `show` true).
 */
@Component({
  selector: 'app-lic',
  templateUrl: './lic.page.html',
  styleUrl: './lic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonFooter,
    IonIcon,
  ],
})
export class LicPage {
  /** The window of the reading mode: closing it never closes another one. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(EXTERNAL_BROWSER);

  /** True: opened from the side menu to read; otherwise pushed as the first registration step. */
  readonly show = input<boolean | undefined>(false);
  readonly isReg = computed(() => !this.show());
  readonly isLoaded = signal(false);
  /** The document's markup; rendered through Angular's sanitizer, so nothing in it runs. */
  readonly lics = signal('');
  protected readonly icons = { arrowForward };
  private readonly going = new OneAtATime();

  constructor() {
    // Read anew at every opening. A failed read leaves the spinner: the user can only leave.
    inject(TEXT_FILES)
      .read(AGREEMENTS)
      .then((text) => {
        this.lics.set(text);
        this.isLoaded.set(true);
      })
      .catch(() => undefined);
  }

  /** Web links open in the phone's browser; every other link does nothing. */
  openLink(event: Event): void {
    const address = externalAddressOfClick(event);
    if (address) void this.browser.open(address).catch(() => undefined);
  }

  /** Pushes one name step, however often the button is tapped while it comes up. */
  gotoName(): Promise<void> {
    return this.going.run(async () => {
      await this.navigation.push(await screens.load('regname'));
    });
  }

  dismiss(): void {
    void this.ownModal?.dismiss().catch(() => false);
  }
}
