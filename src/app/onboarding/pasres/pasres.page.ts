/*
 * Finishes a password restore in up to three steps: checkPhoneCode() trades the typed code for a
 * token, finish() spends the token on the new password, and signIn() publishes a sign-in request
 * for the shell. Each step starts only when the one before it succeeded. A failed call or an empty
 * answer ends the chain silently, while a refusal goes through a refusal table to an alert, which
 * may also send the user to the sign-in screen.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { checkmark } from 'ionicons/icons';
import { isSet } from '../../shell/client-record';
import { Globals } from '../../shell/globals';
import { Navigation } from '../../shell/navigation';
import { BackHeader } from '../../ui/back-header';
import { formSignals } from '../../ui/form-signals';
import { EventBus } from '../../ui/event-bus';
import { Loader } from '../../ui/loader';
import {
  ErrorAlert,
  RefusalTable,
  codeOf,
  isEmptyAnswer,
  refusalFor,
  showSignInOnly,
} from '../error-alert';
import { CODE_VALIDATORS } from '../regconfirm/code-rule';
import { CHANGE_REFUSALS, CODE_REFUSALS, asSent } from './restore-refusals';

/**
 * A usable token means success; otherwise m holds the refusal's code. The fields are unknown
 * because the server's values are tested at run time, not assumed.
 */
interface CheckCodeResult {
  token?: unknown;
  m?: unknown;
}

interface ChangePasswordResult {
  passwordChanged?: unknown;
  m?: unknown;
}

/** Password restore, second form: the SMS code buys a token, the token sets the new password. */
@Component({
  selector: 'app-pasres',
  templateUrl: './pasres.page.html',
  styleUrl: './pasres.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, BackHeader, IonContent, IonFooter, IonInput, IonButton, IonIcon],
})
export class PasresPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly loaders = inject(Loader);
  private readonly events = inject(EventBus);
  private readonly errorAlert = inject(ErrorAlert);

  /**
   * Both inputs are filled from the parameters of the push on the phone screen, so their names
   * must match the keys used there.
   */
  readonly phone = input('');
  /** Generated on the phone screen; never shown. */
  readonly password = input('');

  readonly codeform = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: CODE_VALIDATORS }),
  });
  private readonly form = formSignals(this.codeform);
  readonly valid = this.form.valid;
  /** From a right code; kept for the password change. */
  private token: unknown;
  protected readonly icons = { checkmark };

  /**
   * Does not look at the form's validity itself; whatever the field holds is sent.
   */
  async checkPhoneCode(): Promise<void> {
    let result: CheckCodeResult | null | undefined;
    try {
      result = await this.globals.server.call<CheckCodeResult | null>('clients.checkPhoneCode', [
        this.phone(),
        this.codeform.controls.code.value,
      ]);
    } catch {
      return;
    }
    // Leaves the typed code in place, so the same code can be sent again.
    if (isEmptyAnswer(result)) return;
    // The loose comparison rules out null and undefined together, and the empty string is refused
    // separately. Any other value is accepted and passed on as it came.
    if (result?.token != null && result.token !== '') {
      // Has to be stored before finish(), which reads the field rather than taking an argument.
      this.token = result.token;
      await this.finish();
      return;
    }
    // Cleared before the alert is awaited, so the field is already empty behind it.
    this.codeform.controls.code.setValue('');
    await this.showAlert(codeOf(result));
  }

  /** Sets the new password with the token, then hands over to the shell's sign-in. */
  async finish(): Promise<void> {
    let result: ChangePasswordResult | null | undefined;
    try {
      result = await this.globals.server.call<ChangePasswordResult | null>(
        'clients.userChangePassword',
        [this.phone(), this.token, this.password()],
      );
    } catch {
      return;
    }
    if (isEmptyAnswer(result)) return;
    // isSet also accepts values such as 1 or "yes", not just true.
    if (isSet(result?.passwordChanged)) {
      await this.signIn();
      return;
    }
    await this.showAlertAuth(codeOf(result));
  }

  /** Alert for an answer of the code check. */
  showAlert(code: unknown): Promise<void> {
    return this.alertFor(CODE_REFUSALS, code);
  }

  /** Alert for an answer of the password change. */
  showAlertAuth(code: unknown): Promise<void> {
    return this.alertFor(CHANGE_REFUSALS, code);
  }

  /**
   * Looks the code up in the table of the step that failed. For example, "wrong code" in
   * CODE_REFUSALS gives its own text and "close", so the button only closes the alert; "phone
   * banned" there gives "signInOnly", so the button also navigates. A code missing from the table
   * is shown through asSent.
   */
  private async alertFor(table: RefusalTable<'signInOnly'>, code: unknown): Promise<void> {
    const refusal = refusalFor(table, code, asSent);
    // The label is in Cyrillic letters, unlike the Latin one on the phone screen. They look alike
    // but are different strings, and the tests press the button by its text.
    await this.errorAlert.show(refusal.text, 'ОК', () => {
      if (refusal.after === 'signInOnly') void showSignInOnly(this.navigation);
    });
  }

  private async signIn(): Promise<void> {
    // Awaited before publishing because the loader travels in the request. It is not closed here;
    // the option ties its closing to the change of screen.
    const loader = await this.loaders.show({ closeOnScreenChange: true });
    this.events.publish('event.clients.auth', {
      page: 'RestorePasswordPage',
      phone: this.phone(),
      password: this.password(),
      loader,
    });
  }
}
