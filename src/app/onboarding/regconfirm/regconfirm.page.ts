/*
 * Takes the SMS code, has the back end check it together with the subscriber's data, and passes a
 * finished registration to the shell. Names, password, registration id and phone arrive as inputs
 * from the phone step, while the position watch started in the constructor supplies an optional
 * fix. finish() ends in a sign-in event, a refusal alert or silence; oncemore() shares the same
 * alert path. The page does not sign in itself: it publishes the credentials with an open
 * indicator.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { checkmark } from 'ionicons/icons';
import type { PositionReport } from '../../platform/geolocation.port';
import { isSet } from '../../shell/client-record';
import { Globals } from '../../shell/globals';
import { Navigation } from '../../shell/navigation';
import { BackHeader } from '../../ui/back-header';
import { formSignals } from '../../ui/form-signals';
import { EventBus } from '../../ui/event-bus';
import { Loader } from '../../ui/loader';
import { ErrorAlert, codeOf, isEmptyAnswer, refusalFor } from '../error-alert';
import { CODE_STEP_REFUSALS, untold } from '../regphone/registration-refusals';
import { CODE_VALIDATORS } from './code-rule';
import { RegistrationWatch } from './registration-watch';

interface CheckCodeResult {
  registered?: unknown;
  m?: unknown;
}

/** What "phone.checkCode" receives about the new subscriber. */
interface NewSubscriber {
  name: string;
  surname: string;
  fathersname: string;
  password: string;
  /**
   * Sent as a pair or not at all.
   */
  lat?: number;
  lng?: number;
}

/** Registration, last form: the SMS code; once registered, the shell signs the subscriber in. */
@Component({
  selector: 'app-regconfirm',
  templateUrl: './regconfirm.page.html',
  styleUrl: './regconfirm.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    BackHeader,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
    IonIcon,
  ],
})
export class RegconfirmPage {
  private readonly globals = inject(Globals);
  private readonly watch = inject(RegistrationWatch);
  private readonly navigation = inject(Navigation);
  private readonly loaders = inject(Loader);
  private readonly events = inject(EventBus);
  private readonly errorAlert = inject(ErrorAlert);

  readonly name = input('');
  readonly surname = input('');
  readonly fathersname = input('');
  /** Generated on the phone step; never shown. */
  readonly password = input('');
  /** The registration opened by "phone.add". */
  readonly id = input<unknown>('');
  readonly phone = input('');

  readonly codeform = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: CODE_VALIDATORS }),
  });
  private readonly form = formSignals(this.codeform);
  readonly valid = this.form.valid;
  /** The latest usable fix; absent until one came. */
  private lat: number | undefined;
  /**
   * Set together with lat in onPosition().
   */
  private lng: number | undefined;
  protected readonly icons = { checkmark };

  constructor() {
    // The callback belongs to this instance. A reopened screen calls start() again, which replaces
    // the watch and so directs reports to the new instance.
    this.watch.start((report) => this.onPosition(report));
  }

  private onPosition(report: PositionReport): void {
    const coords = report.coords;
    // Error reports have no coords, and latitude 0 counts as no fix. The previous good fix then
    // stays: after 55.76 a timeout still leaves 55.76 to send.
    if (!coords || !coords.latitude) return;
    this.lat = coords.latitude;
    this.lng = coords.longitude;
  }

  /**
   * Sends one check per call. A failed call or an empty answer changes nothing on the screen, so
   * the user can simply tap again.
   */
  async finish(): Promise<void> {
    const subscriber: NewSubscriber = {
      name: this.name(),
      surname: this.surname(),
      fathersname: this.fathersname(),
      password: this.password(),
    };
    // Compared with undefined, not by truth, so a longitude of 0 is still sent.
    if (this.lat !== undefined && this.lng !== undefined) {
      subscriber.lat = this.lat;
      subscriber.lng = this.lng;
    }
    let result: CheckCodeResult | null | undefined;
    try {
      result = await this.globals.server.call<CheckCodeResult | null>('phone.checkCode', [
        this.id(),
        this.codeform.controls.code.value,
        subscriber,
      ]);
    } catch {
      return;
    }
    // Must come before the refusal branch, or an empty answer would wipe the code and raise an
    // alert.
    if (isEmptyAnswer(result)) return;
    if (isSet(result?.registered)) {
      await this.signIn();
      return;
    }
    // Emptying the field also makes the form invalid, as the code is required, so a new one has to
    // be typed.
    this.codeform.controls.code.setValue('');
    await this.showAlert(codeOf(result));
  }

  /** Asks for the SMS again; the back end alone decides whether another one goes out. */
  async oncemore(): Promise<void> {
    let result: unknown;
    try {
      result = await this.globals.server.call('phone.resendSMS', [this.id(), this.phone()]);
    } catch {
      return;
    }
    if (!isEmptyAnswer(result)) await this.showAlert(codeOf(result));
  }

  async showAlert(code: unknown): Promise<void> {
    // A code without a row falls back to untold. For example, 'too many codeattempts' yields after
    // 'back', while 'wrong code' yields 'close' and only dismisses the alert.
    const refusal = refusalFor(CODE_STEP_REFUSALS, code, untold);
    await this.errorAlert.show(refusal.text, 'ОК', () => {
      // Runs on the button press, so the user reads the reason before the screen goes.
      if (refusal.after === 'back') void this.navigation.pop();
    });
  }

  /** The shell signs in with the new credentials and closes the indicator when the screen changes. */
  private async signIn(): Promise<void> {
    // The indicator must exist before the event goes out, because the event carries it. The
    // sign-in's outcome is not awaited here.
    const loader = await this.loaders.show({ closeOnScreenChange: true });
    this.events.publish('event.clients.auth', {
      page: 'RegPage',
      phone: this.phone(),
      password: this.password(),
      loader,
    });
  }
}
