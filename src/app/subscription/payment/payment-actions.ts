/** What the subscription screen knows of the subscriber's payment state. */
export interface PaymentState {
  readonly userPaid: boolean;
  readonly userSubscribed: boolean;
  readonly waitingForPayment: boolean;
}

export type PaymentOperation = 'payForSub' | 'payForSubWithAlert' | 'trySub';

export interface PaymentAction {
  readonly label: string;
  readonly operation: PaymentOperation;
}

/** The action buttons for a state, top to bottom. */
export function paymentActions(state: PaymentState): PaymentAction[] {
  const { userPaid, userSubscribed } = state;
  // A failed regular charge: retry it, or pay with another card (the notice would only be in the way).
  if (state.waitingForPayment)
    return [
      { label: 'Оплатить', operation: 'trySub' },
      { label: 'Сменить карту', operation: 'payForSub' },
    ];
  if (!userPaid && !userSubscribed) return [{ label: 'Оплатить', operation: 'payForSub' }];
  if (userPaid && userSubscribed)
    return [{ label: 'Сменить карту', operation: 'payForSubWithAlert' }];
  if (userPaid) return [{ label: 'Подписаться', operation: 'payForSub' }];
  return [];
}

/** "Отменить подписку" whenever paid and subscribed, also while a charge is due. */
export function canCancel(state: PaymentState): boolean {
  return state.userPaid && state.userSubscribed;
}
