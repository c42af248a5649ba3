import { Injectable, inject } from '@angular/core';
import { Loader, LoaderHandle } from '../../ui/loader';

/** The shell's own loading indicator: the start-up one, later the photo upload's. */
@Injectable({ providedIn: 'root' })
export class ShellLoader {
  private readonly loaders = inject(Loader);

  /** The most recent indicator; the automatic sign-in works with whichever one this is. */
  loader: LoaderHandle | null = null;

  /**
   * Shows a new indicator and remembers it at once; resolves once it is showing.
   * It appears and goes without animation: the first screen waits for its dismissal.
   */
  async showLoader(): Promise<LoaderHandle> {
    const showing = this.loaders.show({ instant: true });
    const handle = usableBeforeShown(showing);
    this.loader = handle;
    await showing;
    return handle;
  }
}

/**
 * Presenting takes a moment; a dismissal asked for in between must not be
 * lost, or the indicator would block the first screen for its full 30 s.
 */
function usableBeforeShown(showing: Promise<LoaderHandle>): LoaderHandle {
  let shown: LoaderHandle | null = null;
  let failed = false;
  const settled = showing.then(
    (handle) => (shown = handle),
    () => {
      failed = true;
      return null;
    },
  );
  return {
    isShowing: () => !failed && (shown === null || shown.isShowing()),
    dismiss: async () => {
      await (await settled)?.dismiss();
    },
    whenGone: async () => {
      await (await settled)?.whenGone();
    },
  };
}
