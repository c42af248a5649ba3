/** Only an `sms:` address opens the composer: nothing else may be launched through it. */
export function assertSmsAddress(address: string): void {
  if (!/^sms:\+?[0-9]+(\?body=[^?#]*)?$/.test(address)) throw new Error('not an sms address');
}
