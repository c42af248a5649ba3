import { InjectionToken } from '@angular/core';

/** Portrait lock, status bar, splash screen, the task switcher's header colour. */
export interface SystemUiPort {
  lockPortrait(): Promise<void>;
  setStatusBar(options: { overlaysContent: boolean; background: string }): Promise<void>;
  hideSplash(): Promise<void>;
  setRecentAppsColor(color: string): Promise<void>;
}

export const SYSTEM_UI = new InjectionToken<SystemUiPort>('SystemUiPort');
