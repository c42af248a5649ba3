import { areasScreens } from './areas/screens';
import { onboardingScreens } from './onboarding/screens';
import { screens } from './shell/screen-registry';
import { shellScreens } from './shell/screens';
import { sosScreens } from './sos/screens';
import { subscriptionScreens } from './subscription/screens';

/** Fills the registry with every feature's screens; the composition root is the one place that knows them all. */
export function registerAppScreens(): void {
  screens.register(shellScreens, onboardingScreens, sosScreens, subscriptionScreens, areasScreens);
}
