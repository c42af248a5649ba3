import type { Type } from '@angular/core';

/** The subscription screen, loaded when first opened. */
export async function loadPaymentPage(): Promise<Type<unknown>> {
  const { PaymentPage } = await import('../../subscription/payment/payment.page');
  return PaymentPage;
}
