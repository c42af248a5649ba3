import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { providePlatform } from './platform/providers';
import { provideBackendConnection } from './shell/backend-connection.provider';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    providePlatform(),
    provideBackendConnection(),
  ],
};
