import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerAppScreens } from './app-screens';
import { provideIonic } from './ionic.provider';
import { providePlatform } from './platform/providers';
import { provideBackendConnection } from './shell/backend-connection.provider';
import { ShellLifecycle } from './shell/session/shell-lifecycle';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    providePlatform(),
    // Before anything opens a screen by name.
    provideEnvironmentInitializer(registerAppScreens),
    provideBackendConnection(),
    // The connection opens before the first render; the shell's start-up follows in AppShell.
    provideAppInitializer(() => inject(ShellLifecycle).connect()),
  ],
};
