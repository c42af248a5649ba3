/*
 * Checks the name form on a screen opened by openScreen: which values the three fields accept,
 * when messages and the next button react, what is pushed, and where Enter moves the focus. Two
 * tests write straight to the form, while the message test goes through retype, because a message
 * needs a field that was edited and setValue alone leaves a control pristine. Fake timers are in
 * place for every test.
 */
import { TestBed } from '@angular/core/testing';
import { openScreen, retype } from '../onboarding-testing';
import { RegphonePage } from '../regphone/regphone.page';
import { RegnamePage } from './regname.page';

const open = () => openScreen(RegnamePage);

/**
 * Each pair holds a control name and its message. The name doubles as the field's test id and,
 * with "-message" added, as the message's. "as const" keeps the names literal, so they can index
 * the form's controls.
 */
const FIELDS = [
  ['surname', 'Пожалуйста, укажите свою фамилию'],
  ['name', 'Пожалуйста, укажите свое имя'],
  ['fathersname', 'Пожалуйста, укажите свое отчество'],
] as const;

describe('RegnamePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each([
    ['Ёлкина', true],
    ['ёж', true],
    ['Салтыков-Щедрин', true],
    ['Анна Мария', true],
    ['  ', true],
    ['--', true],
    ['я'.repeat(30), true],
    ['я'.repeat(31), false],
    ['Я', false],
    ['', false],
    ['Ivan', false],
    ['Пётр\u0065', false],
    ['Иван2', false],
    ["Д'Артаньян", false],
    ['Иван.', false],
  ])('%j is valid: %s, in every field', async (value, valid) => {
    const { page } = await open();
    for (const [field] of FIELDS) {
      page.namesform.controls[field].setValue(value);
      expect(page.namesform.controls[field].valid).toBe(valid);
    }
  });

  it('shows a field message only once that field was edited, and "Далее" only with three good names', async () => {
    const { byTestId, button } = await open();
    const field = (name: string) => byTestId<HTMLIonInputElement>(name)!;
    for (const [name] of FIELDS) expect(byTestId(`${name}-message`)).toBeNull();
    expect(button('next').disabled).toBe(true);

    await retype(field('surname'), 'Иванова');
    await retype(field('name'), 'J');
    await retype(field('fathersname'), 'Петровна');
    // Typing and then clearing leaves the control empty but dirty, so the required rule now shows
    // its message. The "J" above fails twice over: one character, and not a Russian letter.
    await retype(field('fathersname'), '');
    expect(byTestId('surname-message')).toBeNull();
    expect(byTestId('name-message')?.textContent?.trim()).toBe(FIELDS[1][1]);
    expect(byTestId('fathersname-message')?.textContent?.trim()).toBe(FIELDS[2][1]);
    expect(button('next').disabled).toBe(true);

    await retype(field('name'), 'Анна');
    await retype(field('fathersname'), 'Петровна');
    for (const [name] of FIELDS) expect(byTestId(`${name}-message`)).toBeNull();
    expect(button('next').disabled).toBe(false);
  });

  it('"Далее" hands the names on exactly as typed', async () => {
    const { h, page } = await open();
    // The trailing space must still be there in the pushed params.
    page.namesform.setValue({ surname: 'Салтыков-Щедрин ', name: 'Михаил', fathersname: '--' });
    await page.gotoPassword();
    expect(h.stack.pages).toEqual([
      {
        component: RegphonePage,
        params: { name: 'Михаил', surname: 'Салтыков-Щедрин ', fathersname: '--' },
      },
    ]);
  });

  it('Enter moves from the surname to the name and from the name to the patronymic', async () => {
    const { byTestId } = await open();
    const native = (name: string) => byTestId<HTMLIonInputElement>(name)!.getInputElement();
    const pressEnter = async (name: string) =>
      (await native(name)).dispatchEvent(
        new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }),
      );

    await pressEnter('surname');
    await vi.waitFor(async () => expect(document.activeElement).toBe(await native('name')));
    await pressEnter('name');
    await vi.waitFor(async () => expect(document.activeElement).toBe(await native('fathersname')));
    await pressEnter('fathersname');
    // The last field has no successor, so some fake time passes to give an unwanted focus move the
    // chance to happen before the check.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(await native('fathersname'));
  });
});
