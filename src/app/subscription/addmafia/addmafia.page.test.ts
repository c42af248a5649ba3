/*
 * Drives the invitation screen through its rendered DOM, with fakes standing in for the server,
 * the alerts and the modal windows. A helper opens the screen with an optional prepared answer; a
 * test then enters a number, sends it and reads back the recorded calls, alerts and window
 * closings. Sending is asynchronous, so the checks first wait for the call or the alert. An answer
 * has to be set before the tap that asks for it.
 */
import { TestBed } from '@angular/core/testing';
import { editField, maskedInput, typeInto } from '../../ui/phone-field/phone-field.testing';
import { TOKEN, USER_ID, groupTestBed } from '../tariffs/tariffs.testing';
import { AddmafiaPage } from './addmafia.page';

const PHONE = '+7 (912) 345-67-89';

/**
 * An omitted answer registers nothing with the fake server, while null is registered as an answer
 * of its own, which the "no result" row needs.
 */
async function openAddmafia(answer?: unknown) {
  const bed = await groupTestBed();
  if (answer !== undefined) bed.server.respond('clients.inviteToMafia', answer);
  const fixture = TestBed.createComponent(AddmafiaPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Change detection runs before each read, so button() reports the state after the latest input.
  const render = (): HTMLElement => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const button = () =>
    render().querySelector('[data-testid="send-invite"]') as HTMLIonButtonElement;
  const input = await maskedInput(render().querySelector('[data-testid="phone"]')!);
  return { ...bed, page: fixture.componentInstance, render, button, input };
}

describe('AddmafiaPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the empty field and a disabled "Пригласить", enabled only for a complete number', async () => {
    const s = await openAddmafia();
    const field = s.render().querySelector('[data-testid="phone"]') as HTMLIonInputElement;
    expect(field.label).toBe('Номер телефона');
    expect(field.placeholder).toBe('+7 (xxx) xxx-xx-xx');
    expect(field.clearInput).toBeFalsy();
    expect(s.render().querySelector('ion-title')).toBeNull();
    expect(s.button().textContent.trim()).toBe('Пригласить');
    expect(s.button().disabled).toBe(true);

    // Nine digits and a letter: the mask drops the "a" and keeps 912345678, one digit short. The
    // next 9 makes it 9123456789, shown as PHONE, and canInvite turns true.
    typeInto(s.input, '91234a5678');
    expect(s.button().disabled).toBe(true);
    typeInto(s.input, '9');
    expect(s.input.value).toBe(PHONE);
    expect(s.button().disabled).toBe(false);
    editField(s.input, 'deleteContentBackward', null);
    expect(s.button().disabled).toBe(true);
  });

  // The last column is the full list of alerts, so an empty one means the screen stays silent.
  // Codes such as "constructor" would find an inherited member if the texts were looked up on a
  // plain object.
  it.each<[string, unknown, { header?: string; message?: string; buttons: string[] }[]]>([
    [
      'an invitation recorded',
      { success: true },
      [{ header: 'Успешно!', message: 'Приглашение успешно отправлено!', buttons: ['OK'] }],
    ],
    [
      'a number the back end refuses',
      { m: 'nonvalid phone number' },
      [{ header: 'Ошибка!', message: 'Неверный формат телефонного номера!', buttons: ['OK'] }],
    ],
    [
      'the own number',
      { m: 'self invite' },
      [
        {
          header: 'Ошибка!',
          message: 'Нельзя отправить приглашение самому себе.',
          buttons: ['OK'],
        },
      ],
    ],
    ['another code', { m: 'wrong token' }, []],
    ['a code named like an object property', { m: 'constructor' }, []],
    ['a code named like the prototype', { m: '__proto__' }, []],
    ['no result', null, []],
    [
      'a refused call',
      () => {
        throw new Error('Match failed [400]');
      },
      [],
    ],
  ])('sends the masked number; %s', async (_name, answer, alerts) => {
    const s = await openAddmafia(answer);
    typeInto(s.input, '9123456789');
    s.button().click();
    await vi.waitFor(() => expect(s.server.callsOf('clients.inviteToMafia')).toHaveLength(1));
    expect(s.server.callsOf('clients.inviteToMafia')).toEqual([[USER_ID, TOKEN, PHONE]]);
    // A zero timer lets the answer's promise callbacks finish; without it the rows that expect no
    // alert could pass before invite() has looked at the answer.
    await new Promise((resolve) => setTimeout(resolve));
    expect(s.alerts.texts).toEqual(alerts);
    // Only "OK" after a success closes the screen; errors leave the number in place.
    expect(s.modals.own.dismissals).toBe(0);
    expect(s.input.value).toBe(PHONE);
  });

  it.each<[string, unknown, string]>([
    ['a success', { success: true }, 'Успешно!'],
    ['a refusal', { m: 'self invite' }, 'Ошибка!'],
  ])(
    '"Пригласить" tapped again before %s is answered: one request, one alert',
    async (_n, result, header) => {
      const s = await openAddmafia();
      let answer!: (value: unknown) => void;
      // The variable is assigned when the fake server gets the call, so it can be used only after
      // the wait below.
      s.server.respond('clients.inviteToMafia', () => new Promise((resolve) => (answer = resolve)));
      typeInto(s.input, '9123456789');
      s.button().click();
      s.button().click();
      await vi.waitFor(() => expect(s.server.callsOf('clients.inviteToMafia')).toHaveLength(1));
      answer(result);
      // Nobody presses "OK", so invite() still awaits alert.gone and its guard stays held for the
      // third tap.
      await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
      // The answer is on the screen: a tap now sends nothing either.
      s.button().click();
      await new Promise((resolve) => setTimeout(resolve));
      expect(s.server.callsOf('clients.inviteToMafia')).toHaveLength(1);
      expect(s.alerts.texts.map((a) => a.header)).toEqual([header]);
    },
  );

  it('closes the alert and then the screen on "OK" after a success; a tap beside the alert does nothing', async () => {
    const s = await openAddmafia({ success: true });
    typeInto(s.input, '9123456789');
    // Not awaited: the promise settles only after the alert has gone, which needs the press
    // further down.
    void s.page.invite();
    await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
    expect(s.alerts.last?.backdropDismiss).toBe(false);
    s.alerts.press('OK');
    // Its own window only: ModalController's dismiss() would close the tariffs screen below.
    await vi.waitFor(() => expect(s.modals.own.dismissals).toBe(1));
    expect(s.modals.dismissed).toBe(0);
  });
});
