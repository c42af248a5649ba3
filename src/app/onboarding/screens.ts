/*
 * Maps screen names to dynamic imports, so a screen's code is fetched when its loader is called.
 * Pages use these names in screens.load().
 */
import type { ScreenLoaders } from '../shell/screen-registry';

/** The registration, restore and introduction screens, each in its own chunk. */
export const onboardingScreens = {
  lic: () => import('./lic/lic.page').then((m) => m.LicPage),
  pasres: () => import('./pasres/pasres.page').then((m) => m.PasresPage),
  phonepasres: () => import('./phonepasres/phonepasres.page').then((m) => m.PhonepasresPage),
  regconfirm: () => import('./regconfirm/regconfirm.page').then((m) => m.RegconfirmPage),
  regname: () => import('./regname/regname.page').then((m) => m.RegnamePage),
  regphone: () => import('./regphone/regphone.page').then((m) => m.RegphonePage),
  slides: () => import('./slides/slides.page').then((m) => m.SlidesPage),
  // Takes SpecialPage from the promotion folder, not the class of the same name in special/.
  special: () => import('./promotion/promotion.page').then((m) => m.SpecialPage),
} satisfies ScreenLoaders;
