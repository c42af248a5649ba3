import type { ScreenLoaders } from '../shell/screen-registry';

/** The tariff and payment screens, each in its own chunk. */
export const subscriptionScreens = {
  activation: () => import('./activation/activation.page').then((m) => m.ActivationPage),
  addmafia: () => import('./addmafia/addmafia.page').then((m) => m.AddmafiaPage),
  payment: () => import('./payment/payment.page').then((m) => m.PaymentPage),
  tariffs: () => import('./tariffs/tariffs.page').then((m) => m.TariffsPage),
} satisfies ScreenLoaders;
