/**
 * Decides what the location panel says and which buttons it offers, from the platform, the
 * permission, the location switch and two refusal flags. One message at most describes the current
 * state, picked by platform rules, and refusal messages follow it while permission is missing. The
 * buttons are worked out from the same flags, not from the messages, so a change to one side has
 * to be matched on the other. Nothing is stored between calls.
 */
export interface LocationState {
  ios: boolean;
  authorized: boolean;
  enabled: boolean;
  deniedAut: boolean;
  restrictedAut: boolean;
}

export interface LocationMessage {
  /** 'state' rows carry a gear symbol, 'refused' rows a warning symbol. */
  kind: 'state' | 'refused';
  label: string;
  explanation: string;
  /** Shown in bold after the explanation, followed by a full stop. */
  settingsPath?: string;
}

/**
 * An empty message list comes with all three flags false, when permission and location are both in
 * order. Grant and settings exclude each other, since one needs no refusal and the other needs
 * one.
 */
export interface LocationPanelContent {
  messages: LocationMessage[];
  /** "Дать разрешение" */
  grant: boolean;
  /** "Настройки" */
  settings: boolean;
  /** "Включить" */
  enable: boolean;
}

/**
 * Used for Android only; iOS reports location being off first and leaves the permission for later.
 */
const NO_PERMISSION_AND_OFF: LocationMessage = {
  kind: 'state',
  label: 'Нет разрешения и геолокация выкл.',
  explanation:
    'Приложению необходимы включенная геолокация и разрешение на ее использование для передачи Ваших координат службам безопасности в случае вызова.',
};

const NO_PERMISSION: LocationMessage = {
  kind: 'state',
  label: 'Нет разрешения',
  explanation:
    'Приложению необходимо разрешение на использование геолокации для передачи Ваших координат службам безопасности в случае вызова.',
};

const ANDROID_LOCATION_OFF: LocationMessage = {
  kind: 'state',
  label: 'Отключена геолокация',
  explanation:
    'Приложению необходима включенная геолокация для передачи Ваших координат службам безопасности в случае вызова.',
};

// iOS apps cannot switch location services on, so the user is sent down the settings path.
const IOS_LOCATION_OFF: LocationMessage = {
  kind: 'state',
  label: 'Отключена геолокация',
  explanation: 'Для включения геолокации зайдите в',
  settingsPath: 'Настройки → Конфиденциальность → Службы геолокации → Вкл',
};

const DENIED: LocationMessage = {
  kind: 'refused',
  label: 'Отказано',
  explanation:
    'Приложению было отказано в доступе к геолокации, чтобы дать его, зайдите в настройки.',
};

const RESTRICTED: LocationMessage = {
  kind: 'refused',
  label: 'Отказано',
  explanation: 'Приложению было отказано в доступе к геолокации из-за родительсткого контроля.',
};

/**
 * Picks at most one state message, and null means both conditions are met. With both missing,
 * Android gets the combined text, while iOS gets only the location one, so its user meets the
 * permission message after switching location on.
 */
function platformMessage(state: LocationState): LocationMessage | null {
  const { ios, authorized, enabled } = state;
  if (ios) {
    if (!enabled) return IOS_LOCATION_OFF;
    return authorized ? null : NO_PERMISSION;
  }
  if (!authorized) return enabled ? NO_PERMISSION : NO_PERMISSION_AND_OFF;
  return enabled ? null : ANDROID_LOCATION_OFF;
}

/** What the "Ошибка геолокации" panel says and offers for a given location state. */
export function locationPanelContent(state: LocationState): LocationPanelContent {
  const { ios, authorized, enabled, deniedAut, restrictedAut } = state;
  // A refusal counts only together with missing permission. If permission is granted while
  // deniedAut is still true, neither the refusal message nor the settings button appears.
  const refused = deniedAut || restrictedAut;
  const messages: LocationMessage[] = [];
  const main = platformMessage(state);
  // Goes in first, so a refusal always reads as the reason behind the state above it.
  if (main) messages.push(main);
  // The two flags are tested independently, so with both set the panel lists both refusals, the
  // denial first.
  if (!authorized && deniedAut) messages.push(DENIED);
  if (!authorized && restrictedAut) messages.push(RESTRICTED);
  return {
    messages,
    grant: !authorized && !refused && (!ios || enabled),
    settings: !authorized && refused,
    enable: !ios && !enabled,
  };
}
