/*
 * Pins down the location panel as a table from phone state to message labels and buttons, then
 * checks the wording where the label alone cannot tell cases apart. The function under test is
 * pure, so no page or fakes are needed. Rows compare complete ordered lists, so an extra message
 * or button fails as surely as a missing one.
 */
import { LocationState, locationPanelContent } from './location-panel-content';

type Row = [
  platform: 'android' | 'ios',
  authorized: boolean,
  enabled: boolean,
  deniedAut: boolean,
  restrictedAut: boolean,
  labels: string[],
  buttons: string[],
];

const ANDROID_BOTH = 'Нет разрешения и геолокация выкл.';
const NO_PERMISSION = 'Нет разрешения';
const LOCATION_OFF = 'Отключена геолокация';
const REFUSED = 'Отказано';

/**
 * Turns the three button flags into captions in a fixed order, which the expected lists in the
 * table must follow.
 */
function buttonsOf(state: LocationState): string[] {
  const content = locationPanelContent(state);
  return [
    content.grant ? 'Дать разрешение' : null,
    content.settings ? 'Настройки' : null,
    content.enable ? 'Включить' : null,
  ].filter((b): b is string => b !== null);
}

describe('locationPanelContent', () => {
  // Take iOS with permission missing, location off and a denial: location off wins the first
  // message, the refusal follows, and only the settings button is left. Without the denial the
  // same state has no button, because iOS offers the permission request only while location is on.
  it.each<Row>([
    ['android', false, false, false, false, [ANDROID_BOTH], ['Дать разрешение', 'Включить']],
    ['android', false, true, false, false, [NO_PERMISSION], ['Дать разрешение']],
    ['android', true, false, false, false, [LOCATION_OFF], ['Включить']],
    ['android', true, true, false, false, [], []],
    ['android', false, true, true, false, [NO_PERMISSION, REFUSED], ['Настройки']],
    ['android', false, false, true, false, [ANDROID_BOTH, REFUSED], ['Настройки', 'Включить']],
    // deniedAut is only shown while permission is missing.
    ['android', true, false, true, false, [LOCATION_OFF], ['Включить']],
    ['ios', false, true, false, false, [NO_PERMISSION], ['Дать разрешение']],
    ['ios', false, false, false, false, [LOCATION_OFF], []],
    ['ios', true, false, false, false, [LOCATION_OFF], []],
    ['ios', false, false, true, false, [LOCATION_OFF, REFUSED], ['Настройки']],
    ['ios', false, true, false, true, [NO_PERMISSION, REFUSED], ['Настройки']],
    ['ios', false, true, true, false, [NO_PERMISSION, REFUSED], ['Настройки']],
    ['ios', true, true, false, false, [], []],
  ])(
    '%s authorized=%s enabled=%s denied=%s restricted=%s',
    (platform, authorized, enabled, deniedAut, restrictedAut, labels, buttons) => {
      const state = { ios: platform === 'ios', authorized, enabled, deniedAut, restrictedAut };
      // Labels are enough here, but both kinds of refusal share one label, so their explanations
      // need the separate test below.
      expect(locationPanelContent(state).messages.map((m) => m.label)).toEqual(labels);
      expect(buttonsOf(state)).toEqual(buttons);
    },
  );

  it('sends iOS users down the settings path when location is off', () => {
    // Permission is granted in this state, so the single message can only come from location being
    // off.
    const [message] = locationPanelContent({
      ios: true,
      authorized: true,
      enabled: false,
      deniedAut: false,
      restrictedAut: false,
    }).messages;
    expect(message.explanation).toBe('Для включения геолокации зайдите в');
    // The path is a field of its own, apart from the explanation, because it is displayed in bold.
    expect(message.settingsPath).toBe('Настройки → Конфиденциальность → Службы геолокации → Вкл');
  });

  it('tells a parental-control block from a plain refusal', () => {
    const restricted = locationPanelContent({
      ios: true,
      authorized: false,
      enabled: true,
      deniedAut: false,
      restrictedAut: true,
    });
    // The refusal is at index 1 because the missing-permission message comes before it.
    expect(restricted.messages[1]).toMatchObject({
      kind: 'refused',
      explanation: 'Приложению было отказано в доступе к геолокации из-за родительсткого контроля.',
    });
    // Android is used here, but the denial text does not depend on the platform.
    const denied = locationPanelContent({
      ios: false,
      authorized: false,
      enabled: true,
      deniedAut: true,
      restrictedAut: false,
    });
    expect(denied.messages[1].explanation).toBe(
      'Приложению было отказано в доступе к геолокации, чтобы дать его, зайдите в настройки.',
    );
  });
});
