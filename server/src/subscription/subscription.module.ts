import type { AddressInfo } from 'node:net';
import type { ServerModule } from '../context';
import { requireCore } from '../core-context';
import type { Pattern } from '../ddp/check';
import { defineSignedIn } from '../sos/authorize';
import { cardSubscribe } from './card-subscribe';
import { paymentRoutes } from './payment-routes';
import { PaymentSessions } from './payment-sessions';
import { pricingArea } from './subscriber-area';
import { SubscriptionMethods } from './subscription-methods';
import {
  DEFAULT_SUBSCRIPTION_SETTINGS,
  subscriptionSettingsFromEnvironment,
  type SubscriptionSettings,
} from './subscription-settings';

const COORDINATE = { nullable: 'number' } as const satisfies Pattern;
const POSITION = { tuple: [COORDINATE, COORDINATE] } as const satisfies Pattern;

/** Prices, card binding through the simulated payment page, and the subscription's own methods. */
export function createSubscriptionModule(
  overrides: Partial<SubscriptionSettings> = {},
): ServerModule {
  return (context) => {
    const core = requireCore(context);
    const settings = { ...DEFAULT_SUBSCRIPTION_SETTINGS, ...overrides };
    const sessions = new PaymentSessions(core.kv);
    let listening: { address(): AddressInfo | string | null } | undefined;
    const origin = () => settings.publicUrl || originOf(listening?.address());

    context.addRoutes(
      paymentRoutes({ core, sessions, settings, onServer: (server) => (listening = server) }),
      { prefix: '/pay' },
    );

    defineSignedIn(context, 'areas.price', [], (subscriber) => {
      const area = pricingArea(subscriber, core.settings.coverageEverywhere);
      const { price1, price2, price3, price4, priceforcall, priceforcallplus } = area;
      return { price1, price2, price3, price4, priceforcall, priceforcallplus };
    });
    defineSignedIn(
      context,
      'clients.cardSubscribe',
      [POSITION, { optional: 'string' }],
      (subscriber, [position, tariff]) =>
        cardSubscribe(core, sessions, {
          subscriber,
          position: position,
          tariff,
          origin: origin(),
          ttlMs: settings.paymentTtlMs,
        }),
    );

    const methods = new SubscriptionMethods(core, settings.retryDelayMs);
    context.onClose(() => methods.close());
    defineSignedIn(context, 'clients.retrySubfee', [], (subscriber) =>
      methods.retrySubfee(subscriber),
    );
    defineSignedIn(context, 'clients.cancelSub', [], (subscriber) => methods.cancelSub(subscriber));
    defineSignedIn(context, 'clients.getPayDay', [], (subscriber) => methods.getPayDay(subscriber));
    defineSignedIn(context, 'clients.setNextTariff', ['string'], (subscriber, [code]) =>
      methods.setNextTariff(subscriber, code),
    );
  };
}

/** The module as a development run configures it (`TAVO_PUBLIC_URL`). */
export function subscriptionModuleFromEnvironment(
  env: Record<string, string | undefined>,
): ServerModule {
  return createSubscriptionModule(subscriptionSettingsFromEnvironment(env));
}

/** The address the service listens on, as a browser on this machine opens it. */
function originOf(address: AddressInfo | string | null | undefined): string {
  // An address is null before listening and a string for a pipe; neither has a port to build an
  // origin from.
  if (!address || typeof address === 'string') return '';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}
