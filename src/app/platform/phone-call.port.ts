import { InjectionToken } from '@angular/core';

/** Places a call directly; rejects when the device cannot place one. */
export interface PhoneCallPort {
  call(number: string): Promise<void>;
}

export const PHONE_CALL = new InjectionToken<PhoneCallPort>('PhoneCallPort');
