import { InjectionToken, type Type } from '@angular/core';
import { screens } from '../screen-registry';

/**
 * The SOS screen's class, loaded on first use: the map and everything around
 * it stay out of the first screen's bundle.
 */
export function loadSosScreen(): Promise<Type<unknown>> {
  return screens.load('mapsos');
}

/** Whether the screen is the SOS screen; a screen whose code never loaded cannot be showing, so nothing loads here. */
export function isSosScreen(page: unknown): boolean {
  return screens.is('mapsos', page);
}

/** A returning subscriber's SOS screen is built while the launch's sign-in is on its way; tests of other things turn it off. */
export const BUILD_SOS_SCREEN_AHEAD = new InjectionToken<boolean>('BUILD_SOS_SCREEN_AHEAD', {
  factory: () => true,
});
