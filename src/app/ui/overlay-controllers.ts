// The indicators' controllers: the first screen's code needs them only once it runs, so they
// come in a chunk of their own, fetched on first use (`overlays` in lazy-overlays.ts).
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
