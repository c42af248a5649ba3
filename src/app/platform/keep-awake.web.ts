import type { KeepAwakePort } from './keep-awake.port';

type WakeLockNavigator = { wakeLock?: Pick<WakeLock, 'request'> };
type VisibleDocument = EventTarget & { readonly visibilityState: DocumentVisibilityState };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page becomes visible while
 * wanted. A browser without the API, or one that refuses, leaves the screen
 * as it is.
 */
export class WebKeepAwake implements KeepAwakePort {
  private wanted = false;
  private lock: WakeLockSentinel | null = null;
  private requesting = false;
  private readonly onVisibility = () => {
    if (this.document?.visibilityState === 'visible') this.acquire();
  };

  constructor(
    private readonly navigator: WakeLockNavigator | undefined = globalThis.navigator,
    private readonly document: VisibleDocument | undefined = globalThis.document,
  ) {}

  keepAwake(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.document?.addEventListener('visibilitychange', this.onVisibility);
    this.acquire();
  }

  allowSleep(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.document?.removeEventListener('visibilitychange', this.onVisibility);
    this.release();
  }

  private acquire(): void {
    const wakeLock = this.navigator?.wakeLock;
    if (!wakeLock || this.requesting || (this.lock && !this.lock.released)) return;
    this.requesting = true;
    void Promise.resolve()
      .then(() => wakeLock.request('screen'))
      .then(
        (lock) => {
          this.requesting = false;
          this.lock = lock;
          // Let go while it was being granted.
          if (!this.wanted) this.release();
        },
        () => (this.requesting = false),
      );
  }

  private release(): void {
    const lock = this.lock;
    this.lock = null;
    lock?.release().catch(() => undefined);
  }
}
