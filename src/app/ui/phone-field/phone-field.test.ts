import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { PhoneField } from './phone-field';
import { autofill, editField, maskedInput, typeInto } from './phone-field.testing';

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

  it.each([
    ['typed', '89991234567', '+7 (999) 123-45-67'],
    ['typed', '79991234567', '+7 (999) 123-45-67'],
    ['typed', '+79991234567', '+7 (999) 123-45-67'],
    ['typed', '9991234567', '+7 (999) 123-45-67'],
    ['typed', '8 999 123-45-67', '+7 (999) 123-45-67'],
    ['typed', '+7 (999) 123-45-67', '+7 (999) 123-45-67'],
    ['typed', '88121234567', '+7 (812) 123-45-67'],
    ['typed', '77771234567', '+7 (777) 123-45-67'],
    ['typed', '8121234567', '+7 (121) 234-56-7'],
    ['typed', '8', '+7 ('],
    ['pasted', '89991234567', '+7 (999) 123-45-67'],
    ['pasted', '79991234567', '+7 (999) 123-45-67'],
    ['pasted', '+7 999 123-45-67', '+7 (999) 123-45-67'],
    ['pasted', '8 (812) 123-45-67', '+7 (812) 123-45-67'],
    ['pasted', '9991234567', '+7 (999) 123-45-67'],
    ['pasted', '8121234567', '+7 (812) 123-45-67'],
    ['pasted', '8 999 123', '+7 (999) 123'],
    ['pasted', '912345', '+7 (912) 345'],
    ['autofilled', '89991234567', '+7 (999) 123-45-67'],
    ['autofilled', '9991234567', '+7 (999) 123-45-67'],
    ['autofilled', '+79991234567', '+7 (999) 123-45-67'],
  ])('%s %j into the empty field gives %j', async (how, text, expected) => {
    const { input, control } = await setup();
    if (how === 'typed') typeInto(input, text);
    if (how === 'pasted') editField(input, 'insertFromPaste', text);
    if (how === 'autofilled') autofill(input, text);
    expect(input.value).toBe(expected);
    expect(control.value).toBe(expected);
  });

  it.each([
    ['the code alone', '8'],
    ['the first digit after the code', '89'],
    ['the first digit without a code', '9'],
  ])('deleting %s empties the field', async (_, typed) => {
    const { input, control } = await setup();
    typeInto(input, typed);
    editField(input, 'deleteContentBackward', null);
    expect(input.value).toBe('');
    expect(control.value).toBe('');
  });

  it('takes a digit typed over the whole selected number as a new start', async () => {
    const { input, control } = await setup();
    typeInto(input, '9991234567');
    input.setSelectionRange(0, input.value.length);
    typeInto(input, '89');
    expect(control.value).toBe('+7 (9');
  });
});
