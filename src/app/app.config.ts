import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic.provider';
import { providePlatform } from './platform/providers';
import { provideBackendConnection } from './shell/backend-connection.provider';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    providePlatform(),
    provideBackendConnection(),
  ],
};
