import { isSet, type MafiaRecord } from '../../shell/client-record';

/** A boss with a group in force: sees the group card and may change the tariff. */
export function isActiveBoss(mafia: MafiaRecord | undefined): boolean {
  return isSet(mafia?.active) && mafia?.role === 'boss';
}

/** A member covered by a boss's group: sees the member card and may leave. */
export function isActiveGangster(mafia: MafiaRecord | undefined): boolean {
  return isSet(mafia?.active) && mafia?.role === 'gangster';
}

/**
 * Anyone in a group in force who is not its boss: their tariff is the boss's,
 * so they choose none and no row is marked for them.
 */
export function isCoveredByGroup(mafia: MafiaRecord | undefined): boolean {
  return isSet(mafia?.active) && mafia?.role !== 'boss';
}

/** What the screen knows when it lays out the tariff list and the footer. */
export interface TariffChoice {
  currentTariff: string | undefined;
  nextTariff: string | undefined;
  chosenTariff: string;
  mafia: MafiaRecord;
}

/** How one row of the list is drawn. */
export interface RowLook {
  code: string;
  /** The running tariff, placed first. */
  highlighted: boolean;
  /** Faded while another row is chosen. */
  dimmed: boolean;
  /** Carries "(ваш следующий тариф)". */
  isNext: boolean;
}

/**
 * The rows in the order shown: the running tariff first, then the rest in
 * catalogue order. A covered member sees the plain catalogue, nothing marked.
 */
export function tariffRows(codes: readonly string[], choice: TariffChoice): RowLook[] {
  const { currentTariff, nextTariff, chosenTariff } = choice;
  const marked = !isCoveredByGroup(choice.mafia);
  const ordered =
    marked && currentTariff !== undefined && codes.includes(currentTariff)
      ? [currentTariff, ...codes.filter((code) => code !== currentTariff)]
      : [...codes];
  return ordered.map((code) => ({
    code,
    highlighted: marked && code === currentTariff,
    dimmed: marked && chosenTariff !== '' && code !== chosenTariff,
    isNext: nextTariff === code && currentTariff !== code,
  }));
}

/**
 * "Сменить тариф": a row is chosen, and it is another tariff than the running
 * one, unless a change is already scheduled: then any row, the running one
 * included (choosing it takes the scheduled change back).
 */
export function canChangeTariff(choice: TariffChoice): boolean {
  const { currentTariff, nextTariff, chosenTariff } = choice;
  if (isCoveredByGroup(choice.mafia) || chosenTariff === '') return false;
  const changeScheduled = nextTariff !== currentTariff;
  return changeScheduled || chosenTariff !== currentTariff;
}

/** Room for one more invitation: members and pending invitations together stay under three, four with the boss. */
export function numberOfMafiaLessThan(
  family: readonly unknown[] | undefined,
  invites: readonly unknown[] | undefined,
  limit = 3,
): boolean {
  return (family?.length ?? 0) + (invites?.length ?? 0) < limit;
}
