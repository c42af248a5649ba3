import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

export interface IonicSetup extends IonicConfig {
  /** Nav and modal params are set through `setInput`, so they reach signal inputs. */
  useSetInputAPI?: boolean;
}

/**
 * What `provideIonicAngular` sets up, less what this app never uses: the
 * router's component input binding (it would pull `@angular/router` into the
 * first screen) and the popover controller. The modal controller is made on
 * first use (ModalWindows), so that the modal stays out of the first screen.
 */
export function provideIonic(config: IonicSetup): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated; the custom-elements build never hydrates.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
