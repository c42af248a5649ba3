/*
 * Maps a screen name to a dynamic import, so the page's code loads only when asked for.
 */
import type { ScreenLoaders } from '../shell/screen-registry';

export const areasScreens = {
  areas: () => import('./areas/areas.page').then((m) => m.AreasPage),
} satisfies ScreenLoaders;
