import { loadOnce } from '../platform/load-once';

/** Ionic's loading and toast controllers, fetched on first use (at start-up) and then shared. */
export const overlays = loadOnce(() => import('./overlay-controllers'));

/** Ionic's alert controller, fetched apart: start-up shows no alert. */
export const alertController = loadOnce(() =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController),
);
