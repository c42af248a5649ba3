/*
 * Checks, on real Ionic elements in the document, what one back press closes and whether the app's
 * listener hears it. show() builds the screen a case describes, pressBack() sends the press
 * through WebAppLifecycle, and spies on dismiss() and close() record the outcome. Cases share one
 * document, so the elements are removed after each.
 */
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { vi } from 'vitest';
import { WebAppLifecycle, type IonicPlatform } from './app-lifecycle.web';

type Overlay = HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonLoadingElement;

interface Screen {
  /** What is presented, bottom first. */
  overlays: Overlay[];
  menu?: HTMLIonMenuElement;
  cancelled: ReturnType<typeof vi.fn<() => void>>;
}

/** What can be on the screen when back is pressed, each piece shown at once. */
const pieces = {
  alert: (screen: Screen) =>
    alertController.create({
      header: 'Выйти?',
      buttons: [{ text: 'Отмена', role: 'cancel', handler: screen.cancelled }, 'Да'],
      animated: false,
    }),
  // With backdropDismiss off, a press is taken but closes nothing; neither the alert nor the app
  // moves.
  blockingAlert: () =>
    alertController.create({
      header: 'Ответьте',
      buttons: ['Да'],
      backdropDismiss: false,
      animated: false,
    }),
  actionSheet: () =>
    actionSheetController.create({ buttons: [{ text: 'Удалить' }], animated: false }),
  loading: () => loadingController.create({ message: 'Загрузка...', animated: false }),
  // A duration of 0 keeps the toast up, so it is still showing when back is pressed.
  toast: () => toastController.create({ message: 'Нет связи', duration: 0, animated: false }),
};
type Piece = keyof typeof pieces | 'menu' | 'createdAlert';

/**
 * The menu looks up its content by id, so both elements go into the document before open() is
 * called. Passing false skips the animation.
 */
async function openMenu(): Promise<HTMLIonMenuElement> {
  const content = document.createElement('div');
  content.id = 'back-test-content';
  const menu = document.createElement('ion-menu');
  menu.contentId = content.id;
  document.body.append(menu, content);
  await menu.open(false);
  return menu;
}

async function show(shown: Piece[]): Promise<Screen> {
  const screen: Screen = { overlays: [], cancelled: vi.fn<() => void>() };
  for (const piece of shown) {
    if (piece === 'menu') {
      screen.menu = await openMenu();
    } else if (piece === 'createdAlert') {
      // Created but not presented, the alert is in the document yet hidden, and must not take the
      // press. It is left out of screen.overlays, since nothing is expected of it.
      await pieces.alert(screen);
    } else {
      const overlay = await pieces[piece](screen);
      await overlay.present();
      screen.overlays.push(overlay as Overlay);
    }
  }
  // The spies are set after presenting and still call the real methods, so an overlay truly goes
  // away and onDidDismiss() can resolve.
  for (const overlay of screen.overlays) vi.spyOn(overlay, 'dismiss');
  if (screen.menu) vi.spyOn(screen.menu, 'close');
  return screen;
}

/** Presses back once through the adapter, as Ionic calls the app's handler. */
async function pressBack(): Promise<ReturnType<typeof vi.fn>> {
  // Filled synchronously by onBackButton(), which is why it can be called right after subscribing.
  let handler!: () => Promise<void>;
  const platform = {
    ready: async () => 'dom',
    backButton: {
      subscribeWithPriority: (_priority: number, h: () => Promise<void>) => {
        handler = h;
        return { unsubscribe: () => undefined };
      },
    },
  } as unknown as IonicPlatform;
  const listener = vi.fn();
  new WebAppLifecycle(platform).onBackButton(listener);
  // Resolves once it is decided who takes the press. An overlay may still be closing then, because
  // its dismissal is not awaited.
  await handler();
  return listener;
}

describe('the back button over what covers the screen', () => {
  beforeAll(() => {
    // Until its element is defined, ion-menu is a plain element without open() or isOpen().
    for (const define of [defineAlert, defineActionSheet, defineLoading, defineToast, defineMenu])
      define();
  });

  afterEach(() => {
    // Hidden and blocking overlays go too: the search for the top overlay covers the whole
    // document, so a leftover would take the next case's press.
    for (const el of document.querySelectorAll(
      'ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-menu, #back-test-content',
    ))
      el.remove();
  });

  // A number in closes is an index into screen.overlays, where the menu is not counted. For
  // loading then alert, 1 means the alert on top; for menu then alert, 0 is the alert and the menu
  // stays open. null means that nothing closes, which says nothing about who gets the press: a
  // blocking alert keeps it, a toast lets it through.
  it.each<{ shown: Piece[]; closes: number | 'menu' | null; appGoesBack: boolean }>([
    { shown: [], closes: null, appGoesBack: true },
    { shown: ['toast'], closes: null, appGoesBack: true },
    { shown: ['createdAlert'], closes: null, appGoesBack: true },
    { shown: ['alert'], closes: 0, appGoesBack: false },
    { shown: ['actionSheet'], closes: 0, appGoesBack: false },
    { shown: ['alert', 'toast'], closes: 0, appGoesBack: false },
    { shown: ['blockingAlert'], closes: null, appGoesBack: false },
    { shown: ['loading'], closes: null, appGoesBack: false },
    { shown: ['alert', 'loading'], closes: null, appGoesBack: false },
    { shown: ['loading', 'alert'], closes: 1, appGoesBack: false },
    { shown: ['menu'], closes: 'menu', appGoesBack: false },
    { shown: ['menu', 'alert'], closes: 0, appGoesBack: false },
    { shown: ['menu', 'loading'], closes: null, appGoesBack: false },
  ])('with $shown open: closes $closes, the app goes back: $appGoesBack', async (c) => {
    const screen = await show(c.shown);

    const listener = await pressBack();

    expect(listener).toHaveBeenCalledTimes(c.appGoesBack ? 1 : 0);
    // When closes is null or 'menu' it equals no index, so every overlay is expected to stay
    // undismissed.
    screen.overlays.forEach((overlay, i) =>
      expect(overlay.dismiss).toHaveBeenCalledTimes(i === c.closes ? 1 : 0),
    );
    if (typeof c.closes === 'number') {
      // Waits for the dismissal to finish and checks that it carried the same role as a tap on the
      // backdrop.
      const { role } = await screen.overlays[c.closes].onDidDismiss();
      expect(role).toBe('backdrop');
    }
    if (screen.menu) expect(screen.menu.close).toHaveBeenCalledTimes(c.closes === 'menu' ? 1 : 0);
  });

  it('runs the cancel handler of the alert it closes', async () => {
    const screen = await show(['alert']);
    await pressBack();
    await screen.overlays[0].onDidDismiss();
    expect(screen.cancelled).toHaveBeenCalledTimes(1);
  });
});
