/**
 * Whether a payment page address from the back end may be opened: any
 * https: address, and http: only on the service's own origin when the app
 * itself talks to it over http: (the local service in development).
 */
export function isPaymentAddress(url: unknown, serviceBase: string): boolean {
  if (typeof url !== 'string') return false;
  const address = parse(url);
  if (!address) return false;
  if (address.protocol === 'https:') return true;
  if (address.protocol !== 'http:') return false;
  const service = parse(serviceBase);
  return service?.protocol === 'http:' && service.origin === address.origin;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
