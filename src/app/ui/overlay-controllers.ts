// Ionic's overlay controllers that the first screen's code needs only later. One module, so
// they come in one chunk, fetched on first use (see `overlays` in lazy-overlays.ts).
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
