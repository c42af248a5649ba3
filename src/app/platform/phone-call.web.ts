import type { PhoneCallPort } from './phone-call.port';

/** A browser cannot place a call itself, so the screen shows its alert with the number. */
export class WebPhoneCall implements PhoneCallPort {
  async call(): Promise<void> {
    throw new Error('calls cannot be placed from a browser');
  }
}
