import type { SmsComposerPort } from './sms-composer.port';

/** Test double: records the addresses opened; set `fail` to make opening reject. */
export class FakeSmsComposer implements SmsComposerPort {
  readonly opened: string[] = [];
  fail = false;
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  async open(address: string): Promise<void> {
    this.opened.push(address);
    if (this.fail) throw new Error('no messages app took the address');
  }
}
