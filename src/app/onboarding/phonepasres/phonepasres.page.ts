/*
 * Asks the server to send a restore code to the typed number and, once it agrees, opens the code
 * screen with that number and a password generated here. The password is made with the page and
 * handed on as a navigation parameter, so repeated requests from one screen carry the same one. A
 * refusal becomes an alert, while a failed call or an empty answer leaves the screen as it was.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { arrowForward } from 'ionicons/icons';
import { isSet } from '../../shell/client-record';
import { Globals } from '../../shell/globals';
import { Navigation } from '../../shell/navigation';
import { BackHeader } from '../../ui/back-header';
import { screens } from '../../shell/screen-registry';
import { formSignals } from '../../ui/form-signals';
import { PhoneField } from '../../ui/phone-field/phone-field';
import { ErrorAlert, codeOf, isEmptyAnswer, refusalFor } from '../error-alert';
import { generatePassword } from '../generate-password';
import { PHONE_REFUSALS, asSent } from '../pasres/restore-refusals';
import { PHONE_VALIDATORS } from '../regphone/phone-rule';

/**
 * readyForCode decides success by isSet, so it need not be a boolean; m is the refusal's code.
 */
interface CheckPhoneResult {
  readyForCode?: unknown;
  m?: unknown;
}

/** Password restore, first form: the number the back end sends the code to. */
@Component({
  selector: 'app-phonepasres',
  templateUrl: './phonepasres.page.html',
  styleUrl: './phonepasres.page.scss',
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
export class PhonepasresPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly errorAlert = inject(ErrorAlert);

  /** The new password, chosen by the app once per screen and never shown. */
  private readonly password = generatePassword();
  readonly phoneform = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: PHONE_VALIDATORS }),
  });
  private readonly form = formSignals(this.phoneform);
  readonly valid = this.form.valid;
  protected readonly icons = { arrowForward };

  /**
   * Sends the number without checking the form's validity here. Nothing is kept between calls, so
   * each one asks the server again.
   */
  async gotoConfirm(): Promise<void> {
    // Read once, before the wait: the code screen then gets the number the server was asked about,
    // even if the field changes meanwhile.
    const phone = this.phoneform.controls.phone.value;
    let result: CheckPhoneResult | null | undefined;
    try {
      result = await this.globals.server.call<CheckPhoneResult | null>('clients.checkPhone', [
        phone,
      ]);
    } catch {
      return;
    }
    // Checked before the refusal path, since an empty answer has no code to show.
    if (isEmptyAnswer(result)) return;
    if (isSet(result?.readyForCode)) {
      // The keys must equal the input names of the code screen, which takes its phone and password
      // from them. The screen is loaded first, and then pushed.
      await this.navigation.push(await screens.load('pasres'), { phone, password: this.password });
      return;
    }
    // An answer that is neither empty nor ready ends here even without a code, as with
    // readyForCode false; the alert then has no message.
    await this.showAlert(codeOf(result));
  }

  /** Every alert of this screen only closes; the user stays with the number in the field. */
  async showAlert(code: unknown): Promise<void> {
    // Only the text of the refusal is used and no button handler is passed, so this alert cannot
    // navigate. "OK" is in Latin letters here.
    await this.errorAlert.show(refusalFor(PHONE_REFUSALS, code, asSent).text, 'OK');
  }
}
