import { vi } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core/components';
import type { PositionFix } from '../../platform/geolocation.port';
import { FakeMapEngine, FakeMapView, FakePlacemark } from '../../platform/map-engine.fake';
import { FakeCredentialStore } from '../../platform/credential-store.fake';
import { FakePlatform, fakePlatform, positionReport } from '../../platform/testing';
import { BACKEND_CONNECTION } from '../../shell/backend-connection';
import { FakeBackendConnection } from '../../shell/backend-connection.fake';
import type { ClientRecord } from '../../shell/client-record';
import { Credentials } from '../../shell/credentials';
import { Globals } from '../../shell/globals';
import { EventBus } from '../../ui/event-bus';
import { CoverageCheck } from '../geo/coverage-check';
import { PositionTracker } from '../geo/position-tracker';
import { SosMap } from '../geo/sos-map';
import { AlarmDispatch } from '../gesture/alarm-dispatch';
import { CoordsRefinement } from '../gesture/coords-refinement';
import { SosGesture } from '../gesture/sos-gesture';
import { DeviceReport } from '../mapsos/device-report';
import { MapsosView } from '../mapsos/mapsos-view';
import { MapsosPage } from '../mapsos/mapsos.page';
import { SosRecord } from '../mapsos/sos-record';
import { LocationCheck } from '../permissions/location-check';
import { HotlineCall } from '../response-team/hotline-call';

export const USER_ID = '42';
/** Where the response team's car stands in the tests. */
export const CAR = { lat: 55.76, lng: 37.62 };
export const TOKEN = 'secret-token';
/** A little more than one frame of the page's (jsdom's) animation-frame clock. */
export const FRAME_MS = 20;

export class FakeAlertController {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    return { present: async () => void this.shown.push(options), dismiss: async () => true };
  }
  /** Presses the alert's only button the way Ionic does: with the chosen radio value, if any. */
  press(options: AlertOptions, value?: string): void {
    const button = options.buttons?.[0];
    if (button && typeof button === 'object') void button.handler?.(value);
  }
}

export class FakeModalController {
  readonly opened: unknown[] = [];
  async create(options: { component: unknown }) {
    return { present: async () => void this.opened.push(options.component) };
  }
}

export class FakeMenuController {
  async enable() {
    return undefined;
  }
}

/** A single fix that arrives when the test says so. */
export interface PendingFix {
  requests: number;
  arrive(lat: number, lng: number): void;
  fail(): void;
}

export interface HarnessOptions {
  /** Fields over the default document (paid, no group); null publishes nothing. */
  doc?: ClientRecord | null;
  ios?: boolean;
  /** The "clientinfo" subscription becomes ready only on markReady(). */
  holdReady?: boolean;
  /** Adjusts the fakes before the page is created. */
  before?: (fakes: FakePlatform) => void | Promise<void>;
}

/** The screen's own parts, as its template binds to them. */
export interface MapsosParts {
  view: MapsosView;
  record: SosRecord;
  gesture: SosGesture;
  alarm: AlarmDispatch;
  refinement: CoordsRefinement;
  position: PositionTracker;
  coverage: CoverageCheck;
  map: SosMap;
  location: LocationCheck;
  hotline: HotlineCall;
  deviceReport: DeviceReport;
}

export interface Harness {
  fixture: ComponentFixture<MapsosPage>;
  page: MapsosPage;
  parts: MapsosParts;
  server: FakeBackendConnection;
  globals: Globals;
  fakes: FakePlatform;
  alerts: FakeAlertController;
  modals: FakeModalController;
  sosstarted: boolean[];
  markReady(): void;
  /** Lets promises and due timers run. */
  flush(ms?: number): Promise<void>;
  render(): HTMLElement;
  map(): FakeMapView;
  /** Changes the client's document the way the back end would. */
  patch(set: ClientRecord, unset?: string[]): void;
  fix(lat: number, lng: number, accuracy?: number): void;
  /** Lets the screen paint: what waits for the next frame runs. */
  nextFrame(): Promise<void>;
  /** Delivers the first fix and the map component, so that the map gets built. */
  buildMap(lat?: number, lng?: number): Promise<FakeMapView>;
  /** Makes single fixes wait for the test. */
  holdSingleFix(): PendingFix;
  /**
   * What the shell does when it renews the sign-in: the renewed token is
   * stored and a "clientinfo" subscription asked for with it replaces the old.
   */
  renewSignIn(token?: string): Promise<void>;
  /** The link drops and comes back; with `renew` the shell then renews the sign-in on it. */
  reconnect(options?: { renew?: boolean }): Promise<void>;
}

/** Builds MapsosPage on fakes. Call vi.useFakeTimers() first. */
export async function createMapsos(options: HarnessOptions = {}): Promise<Harness> {
  const server = FakeBackendConnection.connected();
  server.autoReady = !options.holdReady;
  const fakes = fakePlatform({
    // Deeper than our tiles, so the zoom rule's guard against other providers can be shown.
    mapEngine: new FakeMapEngine({ autoLoad: false, maxZoom: 21 }),
    credentialStore: new FakeCredentialStore({ userid: USER_ID, token: TOKEN }),
  });
  const alerts = new FakeAlertController();
  const modals = new FakeModalController();

  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: BACKEND_CONNECTION, useValue: server },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: new FakeMenuController() },
    ],
  });

  await TestBed.inject(Credentials).ready;
  const globals = TestBed.inject(Globals);
  globals.isiOs = !!options.ios;
  const sosstarted: boolean[] = [];
  TestBed.inject(EventBus).subscribe('sosstarted', (value) => sosstarted.push(value));

  if (options.doc !== null)
    server.setDoc('clients', 'c1', { id: USER_ID, paid: true, mafia: {}, ...options.doc });
  globals.clientconnection = server.subscribe('clientinfo', [USER_ID, TOKEN]);
  const subscription = server.subscriptions[server.subscriptions.length - 1];

  await options.before?.(fakes);
  const fixture = TestBed.createComponent(MapsosPage);
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  fixture.detectChanges();
  await flush();

  const injector = fixture.debugElement.injector;
  const harness: Harness = {
    fixture,
    page: fixture.componentInstance,
    parts: {
      view: injector.get(MapsosView),
      record: injector.get(SosRecord),
      gesture: fixture.componentInstance.gesture,
      alarm: injector.get(AlarmDispatch),
      refinement: injector.get(CoordsRefinement),
      position: injector.get(PositionTracker),
      coverage: injector.get(CoverageCheck),
      map: injector.get(SosMap),
      location: injector.get(LocationCheck),
      hotline: injector.get(HotlineCall),
      deviceReport: injector.get(DeviceReport),
    },
    server,
    globals,
    fakes,
    alerts,
    modals,
    sosstarted,
    markReady: () => subscription.markReady(),
    flush,
    render: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
    map: () => {
      const map = fakes.mapEngine.lastMap;
      if (!map) throw new Error('no map built');
      return map;
    },
    patch: (set, unset = []) => server.patchDoc('clients', 'c1', set, unset),
    fix: (lat, lng, accuracy = 5) => fakes.geolocation.emit(positionReport(lat, lng, accuracy)),
    nextFrame: () => flush(FRAME_MS),
    buildMap: async (lat = 55.75, lng = 37.61) => {
      harness.fix(lat, lng);
      fakes.mapEngine.finishLoad();
      // The map component is asked for once the attached screen has been painted.
      await harness.nextFrame();
      return harness.map();
    },
    holdSingleFix: () => {
      let settle: { resolve(fix: PositionFix): void; reject(error: Error): void } | undefined;
      const pending: PendingFix = {
        requests: 0,
        arrive: (lat, lng) =>
          settle?.resolve({ coords: positionReport(lat, lng).coords!, timestamp: 1 }),
        fail: () => settle?.reject(new Error('no fix')),
      };
      fakes.geolocation.currentPosition = () => {
        pending.requests++;
        return new Promise<PositionFix>((resolve, reject) => (settle = { resolve, reject }));
      };
      return pending;
    },
    renewSignIn: async (token = TOKEN) => {
      await TestBed.inject(Credentials).set('token', token);
      globals.clientconnection?.remove();
      globals.clientconnection = server.subscribe('clientinfo', [USER_ID, token]);
      await flush();
    },
    reconnect: async ({ renew = true } = {}) => {
      server.emit('disconnected');
      server.emit('connected');
      // "connected" reaches the listeners a moment later; the shell renews the sign-in after it.
      await flush();
      if (renew) await harness.renewSignIn();
    },
  };
  return harness;
}

/** The data-testid values on screen, sorted. */
export function testIds(root: HTMLElement): string[] {
  return [...root.querySelectorAll('[data-testid]')]
    .map((el) => el.getAttribute('data-testid')!)
    .sort();
}

/** The text of one block, whitespace collapsed; null when it is not shown. */
export function text(root: HTMLElement, testId: string): string | null {
  const el = root.querySelector(`[data-testid="${testId}"]`);
  return el ? el.textContent.replace(/\s+/g, ' ').trim() : null;
}

/** The two placemarks of the built map, in the order the screen creates them. */
export function placemarks(h: Harness): { client: FakePlacemark; car: FakePlacemark } {
  const [client, car] = h.map().placemarks;
  return { client, car };
}
