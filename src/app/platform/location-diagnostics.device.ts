import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import type {
  LocationAuthorizationAnswer,
  LocationAuthorizationStatus,
  LocationDiagnosticsPort,
} from './location-diagnostics.port';
import { cordovaGlobal } from './cordova-global';
import { loadOnce } from './load-once';

/** The part of cordova.plugins.diagnostic (location module) used here. */
export interface DiagnosticPlugin {
  isLocationAuthorized(
    success: (authorized: boolean) => void,
    failure: (error: string) => void,
  ): void;
  isLocationEnabled(success: (enabled: boolean) => void, failure: (error: string) => void): void;
  getLocationAuthorizationStatus(
    success: (status: string) => void,
    failure: (error: string) => void,
  ): void;
  requestLocationAuthorization(
    success: (status: string) => void,
    failure: (error: string) => void,
    mode?: string,
  ): void;
  /** Holds one handler only; a falsy one removes it. */
  registerLocationStateChangeHandler(handler: ((state: string) => void) | null): void;
}

type CordovaWindow = Window & { cordova?: { plugins?: { diagnostic?: DiagnosticPlugin } } };

const loadDiagnostic = () =>
  cordovaGlobal(
    'cordova.plugins.diagnostic',
    () => (window as CordovaWindow).cordova?.plugins?.diagnostic,
  );

/**
 * cordova.plugins.diagnostic for the location state (its global, the API a
 * Cordova plugin publishes), capacitor-native-settings for the settings pages. The plugin's
 * callbacks arrive outside Angular; the screens bring them onto their signals.
 */
export class DeviceLocationDiagnostics implements LocationDiagnosticsPort {
  private readonly diagnostic: () => Promise<DiagnosticPlugin>;
  private readonly stateListeners = new Set<() => void>();

  constructor(
    private readonly platform: 'ios' | 'android',
    loadPlugin: () => Promise<DiagnosticPlugin> = loadDiagnostic,
    private readonly settings: () => NativeSettingsPlugin = () => NativeSettings,
  ) {
    this.diagnostic = loadOnce(loadPlugin);
  }

  async isLocationAuthorized(): Promise<boolean> {
    const plugin = await this.diagnostic();
    return new Promise((resolve, reject) => plugin.isLocationAuthorized(resolve, failed(reject)));
  }

  async isLocationEnabled(): Promise<boolean> {
    const plugin = await this.diagnostic();
    return new Promise((resolve, reject) => plugin.isLocationEnabled(resolve, failed(reject)));
  }

  async getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    const plugin = await this.diagnostic();
    const status = await new Promise<string>((resolve, reject) =>
      plugin.getLocationAuthorizationStatus(resolve, failed(reject)),
    );
    return authorizationStatus(status);
  }

  async requestLocationAuthorization(): Promise<LocationAuthorizationAnswer> {
    const plugin = await this.diagnostic();
    // iOS: for use at all times, so reporting goes on in the background. Android keeps
    // the default (while in use): its background reporting runs as a foreground service,
    // and asking for background access together with foreground access fails there.
    const mode = this.platform === 'ios' ? 'always' : undefined;
    const answer = await new Promise<string>((resolve, reject) =>
      plugin.requestLocationAuthorization(resolve, failed(reject), mode),
    );
    return authorizationAnswer(answer);
  }

  onLocationStateChange(listener: () => void): () => void {
    const entry = () => listener();
    this.stateListeners.add(entry);
    if (this.stateListeners.size === 1) {
      this.diagnostic()
        .then((plugin) => plugin.registerLocationStateChangeHandler(() => this.stateChanged()))
        .catch(() => undefined);
    }
    return () => {
      if (!this.stateListeners.delete(entry) || this.stateListeners.size > 0) return;
      this.diagnostic()
        .then((plugin) => plugin.registerLocationStateChangeHandler(null))
        .catch(() => undefined);
    };
  }

  async openLocationSettings(): Promise<void> {
    // iOS lets an app open only its own settings page.
    await this.settings().open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.App,
    });
  }

  async openAppSettings(): Promise<void> {
    await this.settings().open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  private stateChanged(): void {
    for (const listener of [...this.stateListeners]) listener();
  }
}

function failed(reject: (error: Error) => void): (error: string) => void {
  return (error) => reject(new Error(String(error)));
}

/** The plugin spells its statuses in lower case on iOS and upper case on Android. */
export function authorizationStatus(status: string): LocationAuthorizationStatus {
  switch (status.toLowerCase()) {
    case 'denied_always':
    case 'denied':
      return 'denied';
    case 'restricted':
      return 'restricted';
    default:
      return 'other';
  }
}

export function authorizationAnswer(answer: string): LocationAuthorizationAnswer {
  switch (answer.toLowerCase()) {
    case 'granted':
    case 'granted_when_in_use':
    case 'authorized':
    case 'authorized_when_in_use':
      return 'granted';
    case 'denied_always':
      return 'denied_always';
    default:
      return 'denied';
  }
}
