/*
 * Collects the three names and opens the phone step with them. Each control carries the same rule
 * from name-rule.ts, formSignals() turns the form's state into signals for the template, and
 * gotoPassword() passes the values on as inputs of the next screen. Nothing is sent to the server
 * here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { arrowForward } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';
import { BackHeader } from '../../ui/back-header';
import { screens } from '../../shell/screen-registry';
import { formSignals } from '../../ui/form-signals';
import { OneAtATime } from '../../ui/one-at-a-time';
import { NAME_VALIDATORS } from './name-rule';

type NameField = 'surname' | 'name' | 'fathersname';

/**
 * A factory, because each field needs a control of its own; a shared one would mirror its text
 * into all three.
 */
const nameControl = () => new FormControl('', { nonNullable: true, validators: NAME_VALIDATORS });

/** Registration, first form: surname, name and patronymic, checked here and handed on as typed. */
@Component({
  selector: 'app-regname',
  templateUrl: './regname.page.html',
  styleUrl: './regname.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, BackHeader, IonContent, IonFooter, IonInput, IonButton, IonIcon],
})
export class RegnamePage {
  private readonly navigation = inject(Navigation);

  readonly namesform = new FormGroup({
    surname: nameControl(),
    name: nameControl(),
    fathersname: nameControl(),
  });
  private readonly form = formSignals(this.namesform);
  readonly valid = this.form.valid;
  protected readonly icons = { arrowForward };
  private readonly going = new OneAtATime();

  /** A field's message shows once the user has changed it and it breaks the rule. */
  showMessage(field: NameField): boolean {
    // Read only for its effect: invalid and dirty are plain properties, so the signal is what
    // tells an OnPush template to ask again.
    this.form.changes();
    const control = this.namesform.controls[field];
    // An untouched empty field is invalid but not dirty, so it stays silent; typing the single
    // letter "А" breaks the two-character minimum and shows the message.
    return control.invalid && control.dirty;
  }

  nextField(field: IonInput): void {
    void field.setFocus();
  }

  /** Pushes one phone step, however often "Далее" is tapped while it comes up. */
  gotoPassword(): Promise<void> {
    return this.going.run(async () => {
      const { name, surname, fathersname } = this.namesform.getRawValue();
      // Loading the chunk is inside the guarded run too, so a tap during a slow load is covered.
      // The keys must match the inputs of RegphonePage.
      await this.navigation.push(await screens.load('regphone'), { name, surname, fathersname });
    });
  }
}
