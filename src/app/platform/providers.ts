import {
  EnvironmentProviders,
  InjectionToken,
  Provider,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { settings } from '../settings';
import { ANALYTICS } from './analytics.port';
import { ConsoleAnalytics } from './analytics.console';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { DeviceAppLifecycle } from './app-lifecycle.device';
import { WebAppLifecycle } from './app-lifecycle.web';
import { BACKGROUND_POSITION } from './background-position.port';
import { DeviceBackgroundPosition } from './background-position.device';
import { WebBackgroundPosition } from './background-position.web';
import { CAMERA } from './camera.port';
import { DeviceCamera } from './camera.device';
import { WebCamera } from './camera.web';
import { CREDENTIAL_STORE } from './credential-store.port';
import { DeviceCredentialStore } from './credential-store.device';
import { WebCredentialStore } from './credential-store.web';
import { DEVICE_INFO } from './device-info.port';
import { DeviceDeviceInfo } from './device-info.device';
import { WebDeviceInfo } from './device-info.web';
import { EXTERNAL_BROWSER } from './external-browser.port';
import { DeviceExternalBrowser } from './external-browser.device';
import { WebExternalBrowser } from './external-browser.web';
import { GEOLOCATION } from './geolocation.port';
import { DeviceGeolocation } from './geolocation.device';
import { WebGeolocation } from './geolocation.web';
import { LOCATION_DIAGNOSTICS } from './location-diagnostics.port';
import { DeviceLocationDiagnostics } from './location-diagnostics.device';
import { WebLocationDiagnostics } from './location-diagnostics.web';
import { MAP_ENGINE } from './map-engine.port';
import { LeafletMapEngine } from './map-engine.leaflet';
import { NETWORK } from './network.port';
import { DeviceNetwork } from './network.device';
import { WebNetwork } from './network.web';
import { PHONE_CALL } from './phone-call.port';
import { DevicePhoneCall } from './phone-call.device';
import { WebPhoneCall } from './phone-call.web';
import { SYSTEM_UI } from './system-ui.port';
import { DeviceSystemUi } from './system-ui.device';
import { WebSystemUi } from './system-ui.web';
import { TEXT_FILES } from './text-files.port';
import { FetchTextFiles } from './text-files.fetch';
import { VIBRATION } from './vibration.port';
import { DeviceVibration } from './vibration.device';
import { WebVibration } from './vibration.web';

/** The phone's operating system, or null in a browser. */
function nativePlatform(): 'ios' | 'android' | null {
  if (!Capacitor.isNativePlatform()) return null;
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** Device adapters on a phone, web adapters in a browser. */
export function platformProviders(native: 'ios' | 'android' | null = nativePlatform()): Provider[] {
  const adapter = <T>(
    token: InjectionToken<T>,
    device: (os: 'ios' | 'android') => T,
    web: () => T,
  ): Provider => ({
    provide: token,
    useFactory: native ? () => device(native) : web,
  });
  return [
    adapter(
      GEOLOCATION,
      () => new DeviceGeolocation(),
      () => new WebGeolocation(),
    ),
    adapter(
      BACKGROUND_POSITION,
      () => new DeviceBackgroundPosition(),
      () => new WebBackgroundPosition(inject(GEOLOCATION)),
    ),
    adapter(
      LOCATION_DIAGNOSTICS,
      (os) => new DeviceLocationDiagnostics(os),
      () => new WebLocationDiagnostics(),
    ),
    adapter(
      CREDENTIAL_STORE,
      () => new DeviceCredentialStore(),
      () => new WebCredentialStore(),
    ),
    adapter(
      CAMERA,
      () => new DeviceCamera(),
      () => new WebCamera(),
    ),
    adapter(
      EXTERNAL_BROWSER,
      () => new DeviceExternalBrowser(),
      () => new WebExternalBrowser(),
    ),
    adapter(
      PHONE_CALL,
      (os) => new DevicePhoneCall(os),
      () => new WebPhoneCall(),
    ),
    adapter(
      VIBRATION,
      () => new DeviceVibration(),
      () => new WebVibration(),
    ),
    adapter(
      DEVICE_INFO,
      (os) => new DeviceDeviceInfo(os),
      () => new WebDeviceInfo(settings.versionText),
    ),
    adapter(
      NETWORK,
      () => new DeviceNetwork(),
      () => new WebNetwork(),
    ),
    adapter(
      SYSTEM_UI,
      () => new DeviceSystemUi(),
      () => new WebSystemUi(),
    ),
    adapter(
      APP_LIFECYCLE,
      () => new DeviceAppLifecycle(inject(Platform)),
      () => new WebAppLifecycle(inject(Platform)),
    ),
    // Fetching packaged files, the analytics stand-in and Leaflet work alike everywhere.
    { provide: TEXT_FILES, useFactory: () => new FetchTextFiles() },
    { provide: ANALYTICS, useFactory: () => new ConsoleAnalytics() },
    {
      provide: MAP_ENGINE,
      useFactory: () =>
        new LeafletMapEngine({
          tileUrl: settings.map.tileUrl,
          key: settings.map.key,
          lang: settings.map.lang,
          attribution: settings.map.attribution,
          maxZoom: settings.map.maxZoom,
        }),
    },
  ];
}

export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders(platformProviders());
}
