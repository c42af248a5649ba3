/*
 * Builds the Angular providers that bind each platform port to an adapter, choosing between device
 * and web implementations by one value, the native platform or null. Ports bound through launch
 * get their web adapter directly or a lazy device proxy, while those bound through lazy get a
 * proxy on both sides. A proxy receives a loader function, and the dynamic import inside that
 * function is what pulls in the adapter's module. Factories that depend on other services inject
 * them first and let the loader capture them.
 */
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
import { WebAppLifecycle } from './app-lifecycle.web';
import { APP_SHORTCUTS } from './app-shortcuts.port';
import { WebAppShortcuts } from './app-shortcuts.web';
import { BACKGROUND_POSITION } from './background-position.port';
import { CAMERA } from './camera.port';
import { CREDENTIAL_STORE } from './credential-store.port';
import { WebCredentialStore } from './credential-store.web';
import { DEVICE_INFO } from './device-info.port';
import { WebDeviceInfo } from './device-info.web';
import { EXTERNAL_BROWSER } from './external-browser.port';
import { GEOLOCATION } from './geolocation.port';
import { LOCATION_DIAGNOSTICS } from './location-diagnostics.port';
import {
  LazyBackgroundPosition,
  LazyCamera,
  LazyExternalBrowser,
  LazyGeolocation,
  LazyLocationDiagnostics,
  LazyMapEngine,
  LazyPhoneCall,
  LazySmsComposer,
  LazyVibration,
} from './lazy-adapters';
import {
  LazyAppLifecycle,
  LazyAppShortcuts,
  LazyCredentialStore,
  LazyDeviceInfo,
  LazyNetwork,
  LazySystemUi,
} from './lazy-device-adapters';
import { MAP_ENGINE } from './map-engine.port';
import { NETWORK } from './network.port';
import { WebNetwork } from './network.web';
import { PHONE_CALL } from './phone-call.port';
import { SMS_COMPOSER } from './sms-composer.port';
import { SYSTEM_UI } from './system-ui.port';
import { WebSystemUi } from './system-ui.web';
import { TEXT_FILES } from './text-files.port';
import { FetchTextFiles } from './text-files.fetch';
import { VIBRATION } from './vibration.port';

/** The phone's operating system, or null in a browser. */
function nativePlatform(): 'ios' | 'android' | null {
  // This test comes first because getPlatform also answers in a browser, with "web", which the
  // next line would otherwise turn into 'android'.
  if (!Capacitor.isNativePlatform()) return null;
  // Whatever native platform is not 'ios' counts as Android, which keeps the result within the two
  // values the device adapters accept.
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/**
 * Device adapters on a phone, web adapters in a browser. Every device adapter,
 * and with it its plugin's package, is loaded with import() on a phone only.
 */
export function platformProviders(native: 'ios' | 'android' | null = nativePlatform()): Provider[] {
  /** The first screen uses these at launch: the web adapter at once, the device one once loaded. */
  const launch = <T>(
    token: InjectionToken<T>,
    device: (os: 'ios' | 'android') => T,
    web: () => T,
  ): Provider => ({
    provide: token,
    useFactory: native ? () => device(native) : web,
  });
  /** An adapter whose code loads on first use: the first screen does not need it at once. */
  const lazy = <T, P>(
    token: InjectionToken<P>,
    proxy: new (load: () => Promise<T>) => P,
    device: (os: 'ios' | 'android') => Promise<T>,
    web: () => Promise<T>,
  ): Provider => ({
    provide: token,
    // The factory only constructs the proxy and hands it a loader; no import starts on this line.
    // On a phone the loader is wrapped to pass the operating system along, so adapters that differ
    // by system, such as DevicePhoneCall, receive it while the others ignore the argument.
    useFactory: () => new proxy(native ? () => device(native) : web),
  });
  // Each token appears once in this list. Angular lets the last provider of a token win without an
  // error, so a second entry for the same port would silently replace the first.
  return [
    lazy(
      GEOLOCATION,
      LazyGeolocation,
      async () => new (await import('./geolocation.device')).DeviceGeolocation(),
      async () => new (await import('./geolocation.web')).WebGeolocation(),
    ),
    {
      provide: BACKGROUND_POSITION,
      // This entry is written out by hand because its web adapter needs another port, which the
      // lazy helper has no way to pass.
      useFactory: () => {
        // inject works only while the factory runs synchronously. Inside the async loader, after
        // its await, the injection context is gone and the call would throw, so the geolocation
        // port is fetched here and captured. It is resolved on a phone too, though only the web
        // branch uses it.
        const geolocation = inject(GEOLOCATION);
        // The web adapter is given the injected port rather than a geolocation object of its own,
        // so both share the one instance behind GEOLOCATION.
        return new LazyBackgroundPosition(
          native
            ? async () =>
                new (await import('./background-position.device')).DeviceBackgroundPosition()
            : async () =>
                new (await import('./background-position.web')).WebBackgroundPosition(geolocation),
        );
      },
    },
    lazy(
      LOCATION_DIAGNOSTICS,
      LazyLocationDiagnostics,
      async (os) =>
        new (await import('./location-diagnostics.device')).DeviceLocationDiagnostics(os),
      async () => new (await import('./location-diagnostics.web')).WebLocationDiagnostics(),
    ),
    launch(
      CREDENTIAL_STORE,
      () =>
        new LazyCredentialStore(
          async () => new (await import('./credential-store.device')).DeviceCredentialStore(),
        ),
      () => new WebCredentialStore(),
    ),
    lazy(
      CAMERA,
      LazyCamera,
      async () => new (await import('./camera.device')).DeviceCamera(),
      async () => new (await import('./camera.web')).WebCamera(),
    ),
    lazy(
      EXTERNAL_BROWSER,
      LazyExternalBrowser,
      async () => new (await import('./external-browser.device')).DeviceExternalBrowser(),
      async () => new (await import('./external-browser.web')).WebExternalBrowser(),
    ),
    lazy(
      PHONE_CALL,
      LazyPhoneCall,
      async (os) => new (await import('./phone-call.device')).DevicePhoneCall(os),
      async () => new (await import('./phone-call.web')).WebPhoneCall(),
    ),
    lazy(
      VIBRATION,
      LazyVibration,
      async () => new (await import('./vibration.device')).DeviceVibration(),
      async () => new (await import('./vibration.web')).WebVibration(),
    ),
    launch(
      DEVICE_INFO,
      (os) =>
        new LazyDeviceInfo(
          os,
          async () => new (await import('./device-info.device')).DeviceDeviceInfo(os),
        ),
      () => new WebDeviceInfo(settings.versionText),
    ),
    launch(
      NETWORK,
      () => new LazyNetwork(async () => new (await import('./network.device')).DeviceNetwork()),
      () => new WebNetwork(),
    ),
    launch(
      SYSTEM_UI,
      () => new LazySystemUi(async () => new (await import('./system-ui.device')).DeviceSystemUi()),
      () => new WebSystemUi(),
    ),
    launch(
      APP_LIFECYCLE,
      () => {
        // Taken before the loader is created, for the same reason as the geolocation port above:
        // the loader runs outside the injection context.
        const platform = inject(Platform);
        return new LazyAppLifecycle(
          async () => new (await import('./app-lifecycle.device')).DeviceAppLifecycle(platform),
        );
      },
      () => new WebAppLifecycle(inject(Platform)),
    ),
    lazy(
      SMS_COMPOSER,
      LazySmsComposer,
      async () => new (await import('./sms-composer.device')).DeviceSmsComposer(),
      async () => new (await import('./sms-composer.web')).WebSmsComposer(),
    ),
    // The home-screen action is heard from launch on; on a phone the plugin loads with the listener.
    launch(
      APP_SHORTCUTS,
      () =>
        new LazyAppShortcuts(
          async () => new (await import('./app-shortcuts.device')).DeviceAppShortcuts(),
        ),
      () => new WebAppShortcuts(),
    ),
    // Fetching packaged files, the analytics stand-in and Leaflet work alike everywhere.
    { provide: TEXT_FILES, useFactory: () => new FetchTextFiles() },
    { provide: ANALYTICS, useFactory: () => new ConsoleAnalytics() },
    {
      provide: MAP_ENGINE,
      // There is no choice by platform here, so the proxy is built directly and not through lazy,
      // which would want two loaders.
      useFactory: () =>
        new LazyMapEngine(async () => {
          // Importing inside the loader keeps the map code out of the initial bundle; a static
          // import at the top of the file would undo that.
          const { LeafletMapEngine } = await import('./map-engine.leaflet');
          // The map settings are read when the engine loads, not when the providers are built.
          return new LeafletMapEngine({
            tileUrl: settings.map.tileUrl,
            key: settings.map.key,
            lang: settings.map.lang,
            attribution: settings.map.attribution,
            maxZoom: settings.map.maxZoom,
          });
        }),
    },
  ];
}

/**
 * The wrapped type is accepted only where an environment injector is configured, such as
 * application bootstrap or a route; the compiler rejects it in a component's providers.
 */
export function providePlatform(): EnvironmentProviders {
  // Called without an argument, so the platform is detected at this moment and stays fixed for
  // these providers.
  return makeEnvironmentProviders(platformProviders());
}
