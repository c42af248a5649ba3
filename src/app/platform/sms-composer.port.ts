import { InjectionToken } from '@angular/core';

/**
 * Opens the phone's message composer on an `sms:` address with its text
 * filled in; the person sends it. Rejects when nothing could take it.
 */
export interface SmsComposerPort {
  open(address: string): Promise<void>;
  /** Loads what opening needs ahead of the first use, where anything must be loaded. */
  prepare?(): void;
}

export const SMS_COMPOSER = new InjectionToken<SmsComposerPort>('SmsComposerPort');
