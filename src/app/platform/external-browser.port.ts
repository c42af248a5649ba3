import { InjectionToken } from '@angular/core';

/** Opens an address in the phone's default browser, outside the app. */
export interface ExternalBrowserPort {
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowserPort>('ExternalBrowserPort');
