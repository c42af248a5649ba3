import { assertSmsAddress } from './sms-address';
import type { SmsComposerPort } from './sms-composer.port';

/**
 * The page goes to the `sms:` address: a phone's browser hands it to the
 * messages app and the page stays; a desktop browser may do nothing.
 */
export class WebSmsComposer implements SmsComposerPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(address: string): Promise<void> {
    assertSmsAddress(address);
    this.win.open(address, '_self');
  }
}
