/** The answer of "clients.setNextTariff". */
export interface TariffChangeResult {
  successful?: boolean;
  keepTariff?: boolean;
  firstTime?: boolean;
  /** Changed at once, for the running and the next period. */
  changedBoth?: boolean;
  /** Scheduled for the start of the next billing period. */
  nextTime?: boolean;
  m?: string;
}

/** What the screen tells after a tariff change; every such alert has the one button "OK". */
export interface ChangeNotice {
  header?: string;
  message?: string;
}

export const NO_FUNDS_NO_CARD = 'not enough lc and no sub';

/**
 * The notice for an answer, null for none. The cases are tried in this order:
 * the flags of a change that did happen come before the failure.
 */
export function tariffChangeNotice(
  result: TariffChangeResult | null | undefined,
): ChangeNotice | null {
  if (!result) return null;
  if (result.keepTariff || result.firstTime) return null;
  if (result.changedBoth) return { header: 'Тариф изменен!' };
  if (result.nextTime)
    return {
      header: 'Изменение тарифа запланировано!',
      message: 'Тариф будет изменен в начале следующего рассчетного периода.',
    };
  if (!result.successful)
    return {
      header: 'Не удалось сменить тариф!',
      message:
        result.m === NO_FUNDS_NO_CARD
          ? 'На вашем счету не хватает средств для смены тарифа и вы отключили банковскую карту. Оформите подписку для смены тарифа!'
          : 'На вашем счету не хватает средств для смены тарифа. Проверьте баланс на вашей банковской карте.',
    };
  return {};
}
