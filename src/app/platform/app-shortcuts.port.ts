import { InjectionToken } from '@angular/core';

/** The home-screen quick action "SOS": an app shortcut on Android, a quick action on iOS. */
export interface AppShortcutsPort {
  /** Puts the action on the home screen where the platform lets the app do so at run time. */
  offerSos(): Promise<void>;
  /**
   * Hears each use of the action, the one that launched the app included
   * (heard once someone listens). Returns the unsubscribe function.
   */
  onSos(listener: () => void): () => void;
}

export const APP_SHORTCUTS = new InjectionToken<AppShortcutsPort>('AppShortcutsPort');
