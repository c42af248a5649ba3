import type { MapsosPage } from '../../sos/mapsos/mapsos.page';

let loading: Promise<typeof MapsosPage> | null = null;
let loaded: typeof MapsosPage | null = null;

/**
 * The SOS screen's class, loaded on first use: the map and everything around
 * it stay out of the first screen's bundle.
 */
export function loadSosScreen(): Promise<typeof MapsosPage> {
  loading ??= import('../../sos/mapsos/mapsos.page').then(
    (module) => (loaded = module.MapsosPage),
    (error: unknown) => {
      // A chunk that failed to load (offline) is tried again next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether the screen is the SOS screen; a screen whose code never loaded cannot be showing, so nothing loads here. */
export function isSosScreen(page: unknown): boolean {
  return loaded !== null && page === loaded;
}
