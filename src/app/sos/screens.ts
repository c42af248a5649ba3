import type { ScreenLoaders } from '../shell/screen-registry';

/** The SOS screen: the map and everything around it stay out of the first screen's bundle. */
export const sosScreens = {
  mapsos: () => import('./mapsos/mapsos.page').then((m) => m.MapsosPage),
} satisfies ScreenLoaders;
