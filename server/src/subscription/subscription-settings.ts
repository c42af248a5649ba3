import { EnvironmentError } from '../environment';

/** Settings of the subscription module. */
export interface SubscriptionSettings {
  /**
   * Origin put in front of payment page addresses, e.g. "http://192.168.1.5:8080";
   * empty: the address the service listens on.
   */
  publicUrl: string;
  /** How long a payment page address stays usable. */
  paymentTtlMs: number;
  /** Refused card forms after which a payment page address is used up. */
  maxCardAttempts: number;
  /** How long the simulated processor takes to answer a retried charge. */
  retryDelayMs: number;
}

export const DEFAULT_SUBSCRIPTION_SETTINGS: SubscriptionSettings = {
  publicUrl: '',
  paymentTtlMs: 15 * 60_000,
  maxCardAttempts: 5,
  retryDelayMs: 1500,
};

/** `TAVO_PUBLIC_URL` for a phone that reaches the service under another address. */
export function subscriptionSettingsFromEnvironment(
  env: Record<string, string | undefined>,
): Partial<SubscriptionSettings> {
  const publicUrl = env['TAVO_PUBLIC_URL']?.trim();
  if (!publicUrl) return {};
  const url = new URL(publicUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new EnvironmentError('TAVO_PUBLIC_URL must be an http or https address');
  return { publicUrl: url.origin };
}
