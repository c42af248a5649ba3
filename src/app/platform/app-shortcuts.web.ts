import type { AppShortcutsPort } from './app-shortcuts.port';

/** The address a browser's "SOS" action opens: "/?shortcut=sos". */
export const SHORTCUT_PARAMETER = 'shortcut';
export const SOS_SHORTCUT_VALUE = 'sos';

type AddressBar = Pick<Window, 'location' | 'history'>;

/**
 * In a browser the action is a link to the app's address with "?shortcut=sos"
 * (an installed web app's shortcut, a bookmark). The address is read once and
 * the parameter taken out of it, so a reload is an ordinary start.
 */
export class WebAppShortcuts implements AppShortcutsPort {
  private launchedBySos: boolean;

  constructor(private readonly window: AddressBar = globalThis.window) {
    this.launchedBySos = this.takeParameter();
  }

  async offerSos(): Promise<void> {
    // Nothing to set at run time: a web app's shortcuts are fixed by its manifest.
  }

  onSos(listener: () => void): () => void {
    let stopped = false;
    if (this.launchedBySos) {
      this.launchedBySos = false;
      queueMicrotask(() => !stopped && listener());
    }
    return () => (stopped = true);
  }

  private takeParameter(): boolean {
    let url: URL;
    try {
      url = new URL(this.window.location.href);
    } catch {
      return false;
    }
    if (url.searchParams.get(SHORTCUT_PARAMETER) !== SOS_SHORTCUT_VALUE) return false;
    url.searchParams.delete(SHORTCUT_PARAMETER);
    try {
      this.window.history.replaceState(this.window.history.state, '', url.href);
    } catch {
      // An address bar that cannot be rewritten leaves the parameter; the action still works.
    }
    return true;
  }
}
