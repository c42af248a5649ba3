/**
 * Only http(s) addresses leave the app: an address from outside (a payment
 * page, say) must not be able to run script or open local files.
 */
export function assertWebAddress(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('not a web address');
  }
  if (scheme !== 'https:' && scheme !== 'http:') throw new Error('not a web address');
}
