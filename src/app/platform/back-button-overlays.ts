/** Ionic's overlays that cover the screen. A toast is only a notice: it never takes the button. */
const COVERING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

type CoveringOverlay = Pick<HTMLIonAlertElement, 'backdropDismiss' | 'dismiss'>;

/** The overlay on top, as Ionic counts them: a created one is hidden until it is presented. */
function topOverlay(doc: Document): CoveringOverlay | undefined {
  const shown = doc.querySelectorAll<HTMLElement>(COVERING_OVERLAYS);
  return [...shown].filter((el) => !el.classList.contains('overlay-hidden')).pop() as
    CoveringOverlay | undefined;
}

async function openMenu(doc: Document): Promise<HTMLIonMenuElement | undefined> {
  for (const menu of doc.querySelectorAll('ion-menu')) {
    // A menu whose code has not loaded yet cannot be open.
    if (typeof menu.isOpen === 'function' && (await menu.isOpen())) return menu;
  }
  return undefined;
}

/**
 * The back button while something covers the screen does what a tap beside it
 * does: an alert, action sheet or modal that such a tap closes closes (an
 * alert's cancel handler runs), a blocking one (the loading indicator, an
 * alert that must be answered) keeps the press, an open side menu closes.
 * Resolves false when nothing covers the screen and the press is the app's.
 */
export async function backOverOverlays(doc: Document): Promise<boolean> {
  const overlay = topOverlay(doc);
  if (overlay) {
    // Not awaited: the button stays free while the overlay goes.
    if (overlay.backdropDismiss) void overlay.dismiss(undefined, 'backdrop').catch(() => undefined);
    return true;
  }
  const menu = await openMenu(doc);
  if (!menu) return false;
  void menu.close().catch(() => undefined);
  return true;
}
