import { InjectionToken } from '@angular/core';

/** Platform ready, pause and resume, the hardware back button. */
export interface AppLifecyclePort {
  ready(): Promise<void>;
  /** Each returns its unsubscribe function. */
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  /**
   * Takes the hardware back button over completely: the app never closes by it.
   * A press closes what covers the screen first (see backOverOverlays); the
   * listener hears only the presses nothing covering the screen takes.
   */
  onBackButton(listener: () => void): () => void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('AppLifecyclePort');
