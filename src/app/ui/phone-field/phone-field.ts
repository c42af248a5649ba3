import { Directive, inject } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate } from '@maskito/core';
import { PHONE_MASK, PHONE_PLACEHOLDER } from './phone-mask';

/** Maskito works on the native input inside ion-input. */
const innerInput: MaskitoElementPredicate = (element) =>
  (element as HTMLIonInputElement).getInputElement();

/**
 * The masked phone field: put it on an ion-input, which stays the form
 * control (formControlName, ngModel, ionInput all see the masked text).
 *
 *   <ion-input appPhoneField label="Номер телефона" labelPlacement="stacked" formControlName="phone" />
 */
@Directive({
  selector: 'ion-input[appPhoneField]',
  hostDirectives: [MaskitoDirective],
  host: { type: 'tel', inputmode: 'tel', autocomplete: 'tel', placeholder: PHONE_PLACEHOLDER },
})
export class PhoneField {
  constructor() {
    const maskito = inject(MaskitoDirective, { self: true });
    maskito.options.set(PHONE_MASK);
    maskito.elementPredicate.set(innerInput);
  }
}
