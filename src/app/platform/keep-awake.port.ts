import { InjectionToken } from '@angular/core';

/** Keeps the screen from going dark; where the phone or browser cannot, nothing happens. */
export interface KeepAwakePort {
  keepAwake(): void;
  allowSleep(): void;
}

export const KEEP_AWAKE = new InjectionToken<KeepAwakePort>('KeepAwakePort');
