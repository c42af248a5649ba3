import { loadOnce } from '../platform/load-once';

/** Ionic's alert, loading and toast controllers, fetched on first use and then shared. */
export const overlays = loadOnce(() => import('./overlay-controllers'));
