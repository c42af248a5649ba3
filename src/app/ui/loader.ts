import { Injectable, Injector, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../settings';

/** A blocking "Загрузка..." indicator. */
export interface LoaderHandle {
  /** Whether it is still on the screen. */
  isShowing(): boolean;
  /** Resolves once it is gone; harmless when it already is. */
  dismiss(): Promise<void>;
  /** Resolves when it goes away for any reason. */
  whenGone(): Promise<void>;
}

/** A bottom bar without time limit (connection indicators). */
export interface IndicatorHandle {
  dismiss(): Promise<void>;
}

export interface LoaderOptions {
  /** Also close when the navigation shows another screen. */
  closeOnScreenChange?: boolean;
  /** Appear and go at once: nothing waits for an animation. */
  instant?: boolean;
}

/**
 * Loading indicators and bottom bars. Ionic's loading and toast code is in
 * the first file: every launch shows the start-up indicator at once, and the
 * first screen waits for it to go.
 */
@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly injector = inject(Injector);

  private loading(): LoadingController {
    return this.injector.get(LoadingController);
  }

  private toasts(): ToastController {
    return this.injector.get(ToastController);
  }

  /** Shows a new loading indicator; resolves once it is showing. */
  async show(options: LoaderOptions = {}): Promise<LoaderHandle> {
    const element = await this.loading().create({
      message: 'Загрузка...',
      duration: settings.loaderTimeoutMs,
      cssClass: options.closeOnScreenChange ? 'tavo-loader-screen-bound' : undefined,
      animated: !options.instant,
    });
    let showing = true;
    const gone = element.onDidDismiss().then(() => {
      showing = false;
    });
    if (options.closeOnScreenChange) screenBoundLoaders.add(element);
    void gone.then(() => screenBoundLoaders.delete(element));
    await element.present();
    return {
      isShowing: () => showing,
      dismiss: async () => {
        if (!showing) return;
        try {
          await element.dismiss();
        } catch {
          // A failure to dismiss is ignored.
        }
        await gone;
      },
      whenGone: () => gone,
    };
  }

  /** A bottom toast without time limit. */
  async indicator(message: string): Promise<IndicatorHandle> {
    const toast = await this.toasts().create({
      message,
      position: 'bottom',
      duration: 0,
      cssClass: 'tavo-indicator',
    });
    await toast.present();
    return {
      dismiss: async () => {
        try {
          await toast.dismiss();
        } catch {
          // Already gone.
        }
      },
    };
  }

  /** Closes every indicator that asked to close when the shown screen changes. */
  closeScreenBound(): void {
    for (const element of [...screenBoundLoaders]) void element.dismiss().catch(() => undefined);
  }
}

const screenBoundLoaders = new Set<HTMLIonLoadingElement>();
