/*
 * Drives the phone directive on an ion-input bound to a form control, checking the masked text
 * that reaches the control. Each case first awaits setup, which returns once the mask is attached
 * to the native input. Edits then go through helpers that send the events a browser would, since
 * the mask reacts to those.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { PhoneField } from './phone-field';
import { editField, maskedInput, typeInto } from './phone-field.testing';

@Component({
  template: `<ion-input
    appPhoneField
    label="Номер телефона"
    labelPlacement="stacked"
    [formControl]="phone"
  ></ion-input>`,
  imports: [IonInput, PhoneField, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PhoneHost {
  readonly phone = new FormControl('', { nonNullable: true });
}

async function setup() {
  const fixture = TestBed.createComponent(PhoneHost);
  fixture.detectChanges();
  await fixture.whenStable();
  const input = await maskedInput(fixture.nativeElement.querySelector('ion-input'));
  return { input, control: fixture.componentInstance.phone };
}

describe('PhoneField', () => {
  it('formats typed digits on the telephone keypad and hands the masked text to the form', async () => {
    const { input, control } = await setup();
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('type')).toBe('tel');
    expect(input.getAttribute('placeholder')).toBe('+7 (xxx) xxx-xx-xx');
    typeInto(input, '9123456789');
    expect(input.value).toBe('+7 (912) 345-67-89');
    expect(control.value).toBe('+7 (912) 345-67-89');
    // The ten digit places are already filled, so one more digit must leave the value unchanged.
    typeInto(input, '0');
    expect(control.value).toBe('+7 (912) 345-67-89');
  });

  it('ignores letters and leaves an empty field when the last digit is deleted', async () => {
    const { input, control } = await setup();
    typeInto(input, 'a9b');
    expect(control.value).toBe('+7 (9');
    // Deleting the 9 leaves only "+7 (", which holds no digit of the user's, so the mask's
    // postprocessor empties the field.
    editField(input, 'deleteContentBackward', null);
    expect(input.value).toBe('');
    expect(control.value).toBe('');
  });

  // Eleven digits starting with 7 or 8 lose the first: 89123456789 is masked as 9123456789. 912345
  // has six, so it stays whole and gives a partial number.
  it.each([
    ['89123456789', '+7 (912) 345-67-89'],
    ['79123456789', '+7 (912) 345-67-89'],
    ['+7 912 345-67-89', '+7 (912) 345-67-89'],
    ['8 (812) 123-45-67', '+7 (812) 123-45-67'],
    ['912345', '+7 (912) 345'],
  ])('pasting %j into the empty field gives %j', async (pasted, expected) => {
    const { input, control } = await setup();
    editField(input, 'insertFromPaste', pasted);
    expect(control.value).toBe(expected);
  });
});
