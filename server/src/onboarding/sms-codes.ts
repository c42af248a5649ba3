import { randomInt } from 'node:crypto';
import type { CoreContext } from '../core-context';
import { log } from '../log';

/** A random four-digit code, leading zeros included. */
export function newSmsCode(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

/**
 * Sends an SMS together with the store changes that go with it, in one
 * transaction. In development mode the SMS is printed too, in place of an SMS
 * gateway: the line shows the phone and the text, which holds a code and never
 * a secret.
 */
export function sendSmsWith(
  core: CoreContext,
  printSms: boolean,
  sms: { phone: string; text: string },
  changes: () => void,
): void {
  core.clients.transaction(() => {
    changes();
    core.sms.send(sms.phone, sms.text);
  });
  if (printSms) log.info(`SMS to ${sms.phone}: ${sms.text}`);
}
