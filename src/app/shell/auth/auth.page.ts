/*
 * Collects a phone and a password, asks the server to sign in and passes its answer to the shared
 * authCallback, which decides what follows. The form feeds a signal that tells whether both fields
 * are filled, while login reads the form itself and checks again. Its steps run in a fixed order:
 * indicator, removal of stored credentials, server call, callback. Only a rejected call is handled
 * here; a refusal that comes as a result goes to the callback.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { BackButton } from '../../ui/back-button';
import { errorAlert } from '../../ui/error-alert';
import { Loader } from '../../ui/loader';
import { PhoneField } from '../../ui/phone-field/phone-field';
import { Credentials } from '../credentials';
import { AuthResult, Globals } from '../globals';
import { Navigation } from '../navigation';
import { screens } from '../screen-registry';
import { md5Hex } from '../session/md5';

/** The sign-in screen: phone and password, handed to the shell's sign-in completion. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    PhoneField,
  ],
})
export class AuthPage {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly loaders = inject(Loader);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);

  readonly form = new FormGroup({
    phone: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
  });
  /**
   * valueChanges does not emit on subscription, so the signal needs the form's present values to
   * start with.
   */
  private readonly values = toSignal(this.form.valueChanges, {
    initialValue: this.form.getRawValue(),
  });
  readonly canLogin = computed(() => !!this.values().phone && !!this.values().password);
  private readonly passwordInput = viewChild.required<IonInput>('password');
  /** A second tap or enter while the first sign-in is on its way sends nothing more. */
  private signingIn = false;

  constructor() {
    // Nobody waits for this call, so the empty handler keeps a failure from becoming an unhandled
    // rejection.
    void this.menu.enable(false, 'mainmenu').catch(() => undefined);
  }

  nextField(): void {
    void this.passwordInput().setFocus();
  }

  async login(): Promise<void> {
    const { phone, password } = this.form.getRawValue();
    if (!phone || !password || this.signingIn) return;
    // Set before the first await; otherwise a second tap could pass the check while the indicator
    // is still opening.
    this.signingIn = true;
    try {
      const loader = await this.loaders.show({ closeOnScreenChange: true });
      // Removed before the call, so a failed or refused attempt leaves no earlier sign-in in the
      // store.
      await this.credentials.clear();
      let result: AuthResult | null;
      try {
        result = await this.globals.server.call<AuthResult | null>('clients.auth', [
          phone,
          md5Hex(password),
          'main',
        ]);
      } catch {
        // The indicator goes first, so the alert does not appear together with it.
        await loader.dismiss();
        const alert = await this.alerts.create(errorAlert());
        await alert.present();
        return;
      }
      // The indicator is handed over still open, so the callback can close it; a change of screen
      // closes it too.
      await this.globals.authCallback?.(result, phone, password, loader, 'AuthPage');
    } finally {
      // Runs after the early return for a rejected call as well, so the user can try again.
      this.signingIn = false;
    }
  }

  async gotoPasswordChange(): Promise<void> {
    await this.navigation.push(await screens.load('phonepasres'));
  }
}
