import { loadOnce } from '../platform/load-once';

/** Ionic's alert controller, fetched on first use: start-up shows no alert. */
export const alertController = loadOnce(() =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController),
);
