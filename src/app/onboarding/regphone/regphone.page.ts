/*
 * Asks the back end to open a registration for a phone number and, once it returns an id, moves on
 * to the code step. The names come in as inputs from the name step and travel on unchanged, joined
 * by the generated password, the id and the number. An answer without an id is treated as a
 * refusal and goes through showAlert(), whose table decides what happens after the button is
 * pressed.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { arrowForward } from 'ionicons/icons';
import { Globals } from '../../shell/globals';
import { Navigation } from '../../shell/navigation';
import { BackHeader } from '../../ui/back-header';
import { screens } from '../../shell/screen-registry';
import { formSignals } from '../../ui/form-signals';
import { PhoneField } from '../../ui/phone-field/phone-field';
import { ErrorAlert, codeOf, isEmptyAnswer, refusalFor, showSignInOnly } from '../error-alert';
import { generatePassword } from '../generate-password';
import { PHONE_VALIDATORS } from './phone-rule';
import { PHONE_STEP_REFUSALS, untold } from './registration-refusals';

/**
 * Both fields are unknown because the answer is taken as it comes: id is tested by hand, and the
 * refusal code is read by codeOf().
 */
interface PhoneAddResult {
  id?: unknown;
  m?: unknown;
}

/** Registration, second form: the mobile number; the back end sends the SMS code to it. */
@Component({
  selector: 'app-regphone',
  templateUrl: './regphone.page.html',
  styleUrl: './regphone.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    BackHeader,
    IonContent,
    IonFooter,
    IonInput,
    IonButton,
    IonIcon,
    PhoneField,
  ],
})
export class RegphonePage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly errorAlert = inject(ErrorAlert);

  readonly name = input('');
  readonly surname = input('');
  readonly fathersname = input('');

  /** Chosen by the app once per screen and never shown: it travels on to the code step. */
  private readonly password = generatePassword();
  readonly phoneform = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: PHONE_VALIDATORS }),
  });
  private readonly form = formSignals(this.phoneform);
  readonly valid = this.form.valid;
  protected readonly icons = { arrowForward };

  /** Opens a registration for the number; a second tap while the first is on its way sends another. */
  async gotoConfirm(): Promise<void> {
    // Read once before the call, so the code step gets the number that was registered even if the
    // field is edited meanwhile.
    const phone = this.phoneform.controls.phone.value;
    let result: PhoneAddResult | null | undefined;
    try {
      result = await this.globals.server.call<PhoneAddResult | null>('phone.add', [phone]);
    } catch {
      // A failed call leaves the screen and the number as they were. Only the server call is
      // covered; an error while loading the next screen reaches the caller.
      return;
    }
    if (isEmptyAnswer(result)) return;
    // Only null, undefined and the empty string count as no id, so a numeric 0 would still open
    // the code step.
    if (result?.id != null && result.id !== '') {
      await this.navigation.push(await screens.load('regconfirm'), {
        name: this.name(),
        surname: this.surname(),
        fathersname: this.fathersname(),
        password: this.password,
        id: result.id,
        phone,
      });
      return;
    }
    await this.showAlert(codeOf(result));
  }

  async showAlert(code: unknown): Promise<void> {
    const refusal = refusalFor(PHONE_STEP_REFUSALS, code, untold);
    await this.errorAlert.show(refusal.text, 'ОК', () => {
      // 'badphone' leads to the sign-in screen after the press; 'phone already registered' has
      // after 'close', so the user stays and can change the number.
      if (refusal.after === 'signInOnly') void showSignInOnly(this.navigation);
    });
  }
}
