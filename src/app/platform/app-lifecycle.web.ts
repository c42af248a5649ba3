/*
 * Serves the lifecycle port with what a browser offers. Pause and resume are the two outcomes of
 * the document's visibilitychange event, and a back press is offered to whatever covers the screen
 * before the listener hears it.
 */
import { type Platform } from '@ionic/angular/platform';
import type { AppLifecyclePort } from './app-lifecycle.port';
import { backOverOverlays } from './back-button-overlays';
import { BACK_BUTTON_PRIORITY } from './back-button-priority';

export type IonicPlatform = Pick<Platform, 'ready' | 'backButton'>;

/** In a browser the app is "paused" while its page is hidden (another tab, the phone's home screen). */
export class WebAppLifecycle implements AppLifecyclePort {
  constructor(
    private readonly platform: IonicPlatform,
    private readonly doc: Document = document,
  ) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onPause(listener: () => void): () => void {
    return this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): () => void {
    return this.onVisibility('visible', listener);
  }

  onBackButton(listener: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      async () => {
        if (!(await backOverOverlays(this.doc))) listener();
      },
    );
    return () => subscription.unsubscribe();
  }

  /**
   * One DOM event reports both directions, so the handler compares the state at that moment:
   * hiding the page calls the onPause listeners, showing it again the onResume ones. Subscribing
   * calls nothing for the state the page is already in.
   */
  private onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
    const handler = () => {
      if (this.doc.visibilityState === state) listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
