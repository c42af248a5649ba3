/*
 * Joins Ionic's platform object and Capacitor's App plugin into the app's lifecycle port. Pause
 * and resume are plugin events passed on by one shared helper. Back presses come through Ionic's
 * prioritized back button and reach the listener only when no overlay or open menu takes them.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePort } from './app-lifecycle.port';
import type { IonicPlatform } from './app-lifecycle.web';
import { backOverOverlays } from './back-button-overlays';
import { BACK_BUTTON_PRIORITY } from './back-button-priority';

export class DeviceAppLifecycle implements AppLifecyclePort {
  constructor(
    private readonly platform: IonicPlatform,
    private readonly app: () => AppPlugin = () => App,
    private readonly doc: Document = document,
  ) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onPause(listener: () => void): () => void {
    return this.listen('pause', listener);
  }

  onResume(listener: () => void): () => void {
    return this.listen('resume', listener);
  }

  onBackButton(listener: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      async () => {
        if (!(await backOverOverlays(this.doc))) listener();
      },
    );
    // Capacitor hands the button to the page (where Ionic picks it up) only while
    // the App plugin has a backButton listener; without one Android goes back in
    // the web view's history instead.
    const forwarding = this.listen('backButton', () => undefined);
    return () => {
      subscription.unsubscribe();
      forwarding();
    };
  }

  private listen(event: 'pause' | 'resume' | 'backButton', listener: () => void): () => void {
    let removed = false;
    // Calling app() inside then() turns a synchronous throw into a rejection too. Both kinds of
    // failure end as a null handle, so the caller still gets a working unsubscribe function.
    const handle: Promise<PluginListenerHandle | null> = Promise.resolve()
      .then(() => this.app().addListener(event as 'pause', () => !removed && listener()))
      .catch(() => null);
    return () => {
      // Takes effect at once, while the handle may still be pending, so an event arriving before
      // remove() has run is ignored.
      removed = true;
      handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }
}
