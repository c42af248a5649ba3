import type { PhoneCallPort } from './phone-call.port';

/** Test double: records the numbers; set `fail` to make calls reject. */
export class FakePhoneCall implements PhoneCallPort {
  readonly calls: string[] = [];
  fail = false;

  async call(number: string): Promise<void> {
    this.calls.push(number);
    if (this.fail) throw new Error('the call could not be placed');
  }
}
