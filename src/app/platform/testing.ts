/*
 * Gives tests a complete set of in-memory platform adapters and the Angular providers that bind
 * them to the port tokens. fakePlatform creates the fakes, lets the caller's overrides replace
 * some, and builds the providers from the merged result. Code under test therefore receives
 * through injection the very objects that the test holds and inspects. Nothing is kept at module
 * level, so two calls share no fakes unless the caller passes the same one to both.
 */
import type { Provider } from '@angular/core';
import { ANALYTICS } from './analytics.port';
import { FakeAnalytics } from './analytics.fake';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { APP_SHORTCUTS } from './app-shortcuts.port';
import { FakeAppShortcuts } from './app-shortcuts.fake';
import { BACKGROUND_POSITION } from './background-position.port';
import { FakeBackgroundPosition } from './background-position.fake';
import { CAMERA } from './camera.port';
import { FakeCamera } from './camera.fake';
import { CREDENTIAL_STORE } from './credential-store.port';
import { FakeCredentialStore } from './credential-store.fake';
import { DEVICE_INFO } from './device-info.port';
import { FakeDeviceInfo } from './device-info.fake';
import { EXTERNAL_BROWSER } from './external-browser.port';
import { FakeExternalBrowser } from './external-browser.fake';
import { GEOLOCATION } from './geolocation.port';
import { FakeGeolocation } from './geolocation.fake';
import { KEEP_AWAKE } from './keep-awake.lazy';
import { FakeKeepAwake } from './keep-awake.fake';
import { LOCATION_DIAGNOSTICS } from './location-diagnostics.port';
import { FakeLocationDiagnostics } from './location-diagnostics.fake';
import { MAP_ENGINE } from './map-engine.port';
import { FakeMapEngine } from './map-engine.fake';
import { NETWORK } from './network.port';
import { FakeNetwork } from './network.fake';
import { PHONE_CALL } from './phone-call.port';
import { FakePhoneCall } from './phone-call.fake';
import { SMS_COMPOSER } from './sms-composer.port';
import { FakeSmsComposer } from './sms-composer.fake';
import { SYSTEM_UI } from './system-ui.port';
import { FakeSystemUi } from './system-ui.fake';
import { TEXT_FILES } from './text-files.port';
import { FakeTextFiles } from './text-files.fake';
import { VIBRATION } from './vibration.port';
import { FakeVibration } from './vibration.fake';

export { positionReport } from './geolocation.fake';

/** Every port's fake, and the providers that hand them out. */
export interface FakePlatform {
  /**
   * The fields have the concrete fake types, not the port types, so a test can reach recorded data
   * and switches that the ports do not declare.
   */
  geolocation: FakeGeolocation;
  backgroundPosition: FakeBackgroundPosition;
  locationDiagnostics: FakeLocationDiagnostics;
  credentialStore: FakeCredentialStore;
  camera: FakeCamera;
  externalBrowser: FakeExternalBrowser;
  /**
   * Setting its fail flag makes call reject, but the number is recorded first, so calls also lists
   * failed attempts.
   */
  phoneCall: FakePhoneCall;
  vibration: FakeVibration;
  keepAwake: FakeKeepAwake;
  deviceInfo: FakeDeviceInfo;
  network: FakeNetwork;
  systemUi: FakeSystemUi;
  appLifecycle: FakeAppLifecycle;
  appShortcuts: FakeAppShortcuts;
  /**
   * Starts with no files by default, so each read rejects until the test adds an entry to its
   * files record.
   */
  textFiles: FakeTextFiles;
  analytics: FakeAnalytics;
  mapEngine: FakeMapEngine;
  /**
   * Counts prepare calls separately from the addresses opened, so preloading can be checked
   * without opening anything.
   */
  smsComposer: FakeSmsComposer;
  /**
   * A new port needs a field above, a default fake and an entry in this list. The compiler notices
   * a missing default, but a missing provider shows only when a test injects the token.
   */
  providers: Provider[];
}

/**
 * Fresh fakes for one test: `providers: [...fakes.providers]`, then drive and
 * inspect `fakes.geolocation` and the rest. Fakes built beforehand (a map
 * engine that holds its load, say) can be passed in.
 */
export function fakePlatform(
  overrides: Partial<Omit<FakePlatform, 'providers'>> = {},
): FakePlatform {
  // The overrides are spread last so that they win over the defaults. The default fakes are still
  // constructed even when replaced, so their constructors should stay free of side effects. A key
  // passed explicitly as undefined would also replace its default.
  const fakes = {
    geolocation: new FakeGeolocation(),
    backgroundPosition: new FakeBackgroundPosition(),
    locationDiagnostics: new FakeLocationDiagnostics(),
    credentialStore: new FakeCredentialStore(),
    camera: new FakeCamera(),
    externalBrowser: new FakeExternalBrowser(),
    phoneCall: new FakePhoneCall(),
    vibration: new FakeVibration(),
    keepAwake: new FakeKeepAwake(),
    deviceInfo: new FakeDeviceInfo(),
    network: new FakeNetwork(),
    systemUi: new FakeSystemUi(),
    appLifecycle: new FakeAppLifecycle(),
    appShortcuts: new FakeAppShortcuts(),
    textFiles: new FakeTextFiles(),
    analytics: new FakeAnalytics(),
    mapEngine: new FakeMapEngine(),
    smsComposer: new FakeSmsComposer(),
    ...overrides,
  };
  // Built after the merge so that overrides reach the injector too. With useValue Angular hands
  // out the given object itself, which is why a change made through fakes.network, for example, is
  // seen by the code under test.
  const providers: Provider[] = [
    { provide: GEOLOCATION, useValue: fakes.geolocation },
    { provide: BACKGROUND_POSITION, useValue: fakes.backgroundPosition },
    { provide: LOCATION_DIAGNOSTICS, useValue: fakes.locationDiagnostics },
    { provide: CREDENTIAL_STORE, useValue: fakes.credentialStore },
    { provide: CAMERA, useValue: fakes.camera },
    { provide: EXTERNAL_BROWSER, useValue: fakes.externalBrowser },
    { provide: PHONE_CALL, useValue: fakes.phoneCall },
    { provide: VIBRATION, useValue: fakes.vibration },
    { provide: KEEP_AWAKE, useValue: fakes.keepAwake },
    { provide: DEVICE_INFO, useValue: fakes.deviceInfo },
    { provide: NETWORK, useValue: fakes.network },
    { provide: SYSTEM_UI, useValue: fakes.systemUi },
    { provide: APP_LIFECYCLE, useValue: fakes.appLifecycle },
    { provide: APP_SHORTCUTS, useValue: fakes.appShortcuts },
    { provide: TEXT_FILES, useValue: fakes.textFiles },
    { provide: ANALYTICS, useValue: fakes.analytics },
    { provide: MAP_ENGINE, useValue: fakes.mapEngine },
    { provide: SMS_COMPOSER, useValue: fakes.smsComposer },
  ];
  // The copy is shallow: the fields and the providers refer to the same fakes. Assigning a
  // different fake to a field afterwards does not change what is injected, so replacements belong
  // in overrides.
  return { ...fakes, providers };
}
