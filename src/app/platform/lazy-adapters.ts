/*
 * Puts a small class in front of each adapter, with the same port, so that callers need not know
 * whether the real code has arrived. Each constructor wraps its loader in loadOnce, and each
 * method obtains the adapter through that wrapper and passes its arguments on. Methods that return
 * a promise reject when the load fails; those that return nothing drop the call, except watch(),
 * which reports an error. createMap() has to answer at once and so needs a finished load() before
 * it.
 */
import type {
  BackgroundPosition,
  BackgroundPositionConfig,
  BackgroundPositionPort,
  ReportHeaders,
} from './background-position.port';
import type { CameraPort, PhotoSource, UploadTarget } from './camera.port';
import type { ExternalBrowserPort } from './external-browser.port';
import type { GeolocationPort, PositionFix, PositionReport, WatchHandle } from './geolocation.port';
import { loadOnce } from './load-once';
import type {
  LocationAuthorizationAnswer,
  LocationAuthorizationStatus,
  LocationDiagnosticsPort,
} from './location-diagnostics.port';
import type { MapEnginePort, MapOptions, MapView } from './map-engine.port';
import type { PhoneCallPort } from './phone-call.port';
import type { SmsComposerPort } from './sms-composer.port';
import { subscribeWhenLoaded } from './subscribe-when-loaded';
import type { VibrationPort } from './vibration.port';

/*
 * Stand-ins for the adapters the first screen does not use at once: each
 * loads its adapter's code on first use (a failed load is tried again on the
 * next use), so the first screen's bundle does not carry it.
 */

export type AdapterLoader<T> = () => Promise<T>;

/**
 * watch() hands out its handle before the adapter exists, so a stop may come before there is
 * anything to stop; currentPosition() simply waits for the load.
 */
export class LazyGeolocation implements GeolocationPort {
  private readonly adapter: AdapterLoader<GeolocationPort>;
  constructor(load: AdapterLoader<GeolocationPort>) {
    this.adapter = loadOnce(load);
  }

  watch(onReport: (report: PositionReport) => void): WatchHandle {
    // Remembers a stop made during the load. The adapter's watch is then never started, and a
    // failed load is not reported to a listener that has gone.
    let stopped = false;
    let watch: WatchHandle | null = null;
    this.adapter().then(
      (adapter) => {
        if (!stopped) watch = adapter.watch(onReport);
      },
      () => !stopped && onReport({ error: 'geolocation unavailable' }),
    );
    return {
      stop: () => {
        // Before the load ends only the flag has an effect; afterwards watch holds the adapter's
        // handle and is stopped directly.
        stopped = true;
        watch?.stop();
      },
    };
  }

  async currentPosition(): Promise<PositionFix> {
    return (await this.adapter()).currentPosition();
  }
}

/**
 * Calls made during the load wait on the same promise, so they reach the adapter in the order
 * made: configure() followed by start() arrives that way round.
 */
export class LazyBackgroundPosition implements BackgroundPositionPort {
  private readonly adapter: AdapterLoader<BackgroundPositionPort>;
  constructor(load: AdapterLoader<BackgroundPositionPort>) {
    this.adapter = loadOnce(load);
  }

  async configure(config: BackgroundPositionConfig): Promise<void> {
    await (await this.adapter()).configure(config);
  }

  onPosition(listener: (position: BackgroundPosition) => void): void {
    // Positions come only from a configured (hence loaded) service.
    this.adapter().then(
      (adapter) => adapter.onPosition(listener),
      () => undefined,
    );
  }

  /**
   * Returns nothing to the caller, so an acknowledgement whose load fails is dropped without a
   * sign.
   */
  acknowledge(position: BackgroundPosition): void {
    this.adapter().then(
      (adapter) => adapter.acknowledge(position),
      () => undefined,
    );
  }

  /**
   * Resolves only when the adapter's own start has finished, and rejects if either the load or
   * that start fails.
   */
  async start(headers: ReportHeaders): Promise<void> {
    await (await this.adapter()).start(headers);
  }

  async stop(): Promise<void> {
    await (await this.adapter()).stop();
  }
}

export class LazyLocationDiagnostics implements LocationDiagnosticsPort {
  private readonly adapter: AdapterLoader<LocationDiagnosticsPort>;
  constructor(load: AdapterLoader<LocationDiagnosticsPort>) {
    this.adapter = loadOnce(load);
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.adapter()).isLocationAuthorized();
  }

  async isLocationEnabled(): Promise<boolean> {
    return (await this.adapter()).isLocationEnabled();
  }

  async getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    return (await this.adapter()).getLocationAuthorizationStatus();
  }

  async requestLocationAuthorization(): Promise<LocationAuthorizationAnswer> {
    return (await this.adapter()).requestLocationAuthorization();
  }

  /**
   * The unsubscribe function is returned at once, even while the adapter is loading, so callers
   * can clean up without waiting.
   */
  onLocationStateChange(listener: () => void): () => void {
    return subscribeWhenLoaded(this.adapter, (adapter) => adapter.onLocationStateChange(listener));
  }

  async openLocationSettings(): Promise<void> {
    await (await this.adapter()).openLocationSettings();
  }

  async openAppSettings(): Promise<void> {
    await (await this.adapter()).openAppSettings();
  }
}

export class LazyCamera implements CameraPort {
  private readonly adapter: AdapterLoader<CameraPort>;
  constructor(load: AdapterLoader<CameraPort>) {
    this.adapter = loadOnce(load);
  }

  /**
   * A null from the adapter is passed on as it is; a failed load rejects instead, so the two can
   * be told apart.
   */
  async takePhoto(source: PhotoSource): Promise<string | null> {
    return (await this.adapter()).takePhoto(source);
  }

  async upload(fileAddress: string, target: UploadTarget): Promise<void> {
    await (await this.adapter()).upload(fileAddress, target);
  }
}

export class LazyExternalBrowser implements ExternalBrowserPort {
  private readonly adapter: AdapterLoader<ExternalBrowserPort>;
  constructor(load: AdapterLoader<ExternalBrowserPort>) {
    this.adapter = loadOnce(load);
  }

  async open(url: string): Promise<void> {
    await (await this.adapter()).open(url);
  }
}

export class LazyPhoneCall implements PhoneCallPort {
  private readonly adapter: AdapterLoader<PhoneCallPort>;
  constructor(load: AdapterLoader<PhoneCallPort>) {
    this.adapter = loadOnce(load);
  }

  async call(number: string): Promise<void> {
    await (await this.adapter()).call(number);
  }
}

export class LazyVibration implements VibrationPort {
  private readonly adapter: AdapterLoader<VibrationPort>;
  constructor(load: AdapterLoader<VibrationPort>) {
    this.adapter = loadOnce(load);
    // Loaded ahead, so that the alarm's vibration does not wait for the code.
    this.adapter().catch(() => undefined);
  }

  /**
   * A call whose load fails is lost, not replayed. If the load begun in the constructor failed,
   * vibrate(500) starts a second one and runs once that succeeds.
   */
  vibrate(durationMs: number): void {
    this.adapter().then(
      (adapter) => adapter.vibrate(durationMs),
      () => undefined,
    );
  }

  /**
   * The steps are handed over by reference after the load, so the caller must not change the array
   * in the meantime.
   */
  pattern(steps: readonly number[]): void {
    this.adapter().then(
      (adapter) => adapter.pattern(steps),
      () => undefined,
    );
  }
}

export class LazySmsComposer implements SmsComposerPort {
  private readonly adapter: AdapterLoader<SmsComposerPort>;
  constructor(load: AdapterLoader<SmsComposerPort>) {
    this.adapter = loadOnce(load);
  }

  /** The SOS screen loads it as it is made: it is wanted when nothing can be fetched. */
  prepare(): void {
    // The catch only keeps a failed early load from becoming an unhandled rejection. open() then
    // starts a fresh load, and its caller sees that failure.
    this.adapter().catch(() => undefined);
  }

  async open(address: string): Promise<void> {
    await (await this.adapter()).open(address);
  }
}

/**
 * Two stages must succeed before a map can be made: fetching the adapter's code, then the
 * adapter's own load().
 */
export class LazyMapEngine implements MapEnginePort {
  private readonly adapter: AdapterLoader<MapEnginePort>;
  private loaded: MapEnginePort | null = null;
  constructor(load: AdapterLoader<MapEnginePort>) {
    this.adapter = loadOnce(load);
  }

  async load(): Promise<void> {
    const adapter = await this.adapter();
    await adapter.load();
    // Set last, so that createMap() keeps throwing if the engine's load fails. A further load()
    // reuses the fetched adapter and calls its load() again.
    this.loaded = adapter;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    // createMap() returns a view, not a promise, so it cannot wait; callers must await load()
    // first.
    if (!this.loaded) throw new Error('the map engine is not loaded yet');
    return this.loaded.createMap(element, options);
  }
}
