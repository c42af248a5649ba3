import {
  cardOutline,
  cashOutline,
  documentOutline,
  exitOutline,
  informationOutline,
  mapOutline,
  peopleOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { isSet, type ClientRecord } from '../client-record';

export type MenuAction =
  'showAreas' | 'showTariffs' | 'showSub' | 'enterPromo' | 'enterLic' | 'showSlides' | 'logout';

export interface MenuEntry {
  /** Stable name of the entry, for lookups. */
  id: string;
  text: string;
  icon: string;
  action: MenuAction;
  disabled: boolean;
}

/** What the entries depend on. */
export interface MenuState {
  client: ClientRecord;
  /** The last coverage check found the subscriber inside a served area. */
  areaStatus: boolean;
  userCanNotSeePayment: boolean;
  /** An alarm's background reporting runs. */
  bgmode: boolean;
}

function isActiveGangster(client: ClientRecord): boolean {
  return isSet(client.mafia?.active) && client.mafia?.role === 'gangster';
}

/** The entries shown, top to bottom; none until the record has a name. */
export function menuEntries({
  client,
  areaStatus,
  userCanNotSeePayment,
  bgmode,
}: MenuState): MenuEntry[] {
  if (!client.name) return [];
  const noArea = client.area === 'none';
  // Buying needs a served area, and for a subscriber who has not paid yet, coverage where they are.
  const cannotBuy = noArea || (!client.paid && !areaStatus);
  const mafia = client.mafia;
  const entries: (MenuEntry & { shown: boolean })[] = [
    {
      id: 'areas',
      text: 'Покрытие',
      icon: mapOutline,
      action: 'showAreas',
      shown: true,
      disabled: false,
    },
    {
      id: 'tariffs',
      text: 'Тарифы',
      icon: cashOutline,
      action: 'showTariffs',
      shown: !mafia?.active || mafia.role === 'boss',
      disabled: cannotBuy,
    },
    {
      id: 'mafia',
      text: 'Мафия',
      icon: peopleOutline,
      action: 'showTariffs',
      shown: isActiveGangster(client),
      disabled: false,
    },
    {
      id: 'sub',
      text: 'Подписка',
      icon: cardOutline,
      action: 'showSub',
      shown: !userCanNotSeePayment,
      disabled: cannotBuy,
    },
    {
      id: 'promo',
      text: 'Промокод',
      icon: pricetagOutline,
      action: 'enterPromo',
      shown: !isActiveGangster(client),
      disabled: noArea,
    },
    {
      id: 'lic',
      text: 'Соглашения',
      icon: documentOutline,
      action: 'enterLic',
      shown: true,
      disabled: false,
    },
    {
      id: 'slides',
      text: 'О приложении',
      icon: informationOutline,
      action: 'showSlides',
      shown: true,
      disabled: false,
    },
    {
      id: 'logout',
      text: 'Выйти',
      icon: exitOutline,
      action: 'logout',
      shown: true,
      disabled: bgmode,
    },
  ];
  return entries.filter((entry) => entry.shown).map(({ shown: _shown, ...entry }) => entry);
}

/** Paid subscribers and group members manage tariffs; everyone else starts at the activation. */
export function opensTariffs(client: ClientRecord): boolean {
  return isSet(client.paid) || client.mafia?.role === 'gangster';
}
