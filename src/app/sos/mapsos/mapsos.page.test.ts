import { TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { ActivationPage } from '../../subscription/activation/activation.page';
import { TariffsPage } from '../../subscription/tariffs/tariffs.page';
import { Harness, TOKEN, USER_ID, createMapsos } from '../testing/mapsos-harness';
import type { FakePlacemark } from '../../platform/map-engine.fake';

const CAR = { lat: 55.76, lng: 37.62 };

function testIds(root: HTMLElement): string[] {
  return [...root.querySelectorAll('[data-testid]')]
    .map((el) => el.getAttribute('data-testid')!)
    .sort();
}

function text(root: HTMLElement, testId: string): string | null {
  const el = root.querySelector(`[data-testid="${testId}"]`);
  return el ? el.textContent!.replace(/\s+/g, ' ').trim() : null;
}

function placemarks(h: Harness): { client: FakePlacemark; car: FakePlacemark } {
  const [client, car] = h.map().placemarks;
  return { client, car };
}

describe('MapsosPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('start and record attach', () => {
    it('shows nothing until the "clientinfo" subscription is ready', async () => {
      const h = await createMapsos({ holdReady: true });
      const root = h.render();
      expect(h.page.userReady()).toBe(false);
      expect(root.querySelector('ion-header')).toBeNull();
      expect(testIds(root)).toEqual(['map']);
      h.markReady();
      await h.flush();
      expect(h.page.userReady()).toBe(true);
      expect(h.render().querySelector('ion-header')).not.toBeNull();
    });

    it.each<[string, ClientRecord, boolean]>([
      ['no alarm open', {}, false],
      ['an alarm open', { sos: true }, true],
    ])('with %s the first pass publishes "sosstarted" %s', async (_name, doc, expected) => {
      const h = await createMapsos({ doc });
      expect(h.sosstarted).toEqual([expected]);
      expect(h.alerts.shown).toEqual([]);
    });

    it('opens no rating when a call is already active at attach, and builds the car placemark at the car', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      await h.buildMap();
      expect(h.alerts.shown).toEqual([]);
      const { client, car } = placemarks(h);
      expect(car.position).toEqual(CAR);
      expect(car.visible).toBe(true);
      expect(client.visible).toBe(true);
      expect(client.options).toMatchObject({
        hint: 'Это вы',
        iconUrl: 'assets/imgs/clientmark.png',
        iconSize: [50, 50],
        iconOffset: [-25, -25],
      });
      expect(car.options).toMatchObject({
        hint: 'Это местоположение ГБР',
        iconUrl: 'assets/imgs/car.png',
      });
      // Opened during an alarm, it frames both placemarks once it has its size.
      await h.flush(200);
      expect(h.map().boundsCalls).toHaveLength(1);
    });

    it('fetches the photo addresses on the first pass and keeps the old ones when the answer has none', async () => {
      const answers: unknown[] = [{ urls: ['a.jpg', 'b.jpg'] }, {}];
      const h = await createMapsos({ doc: { photos: ['x'] } });
      h.server.respond('clients.getAvatars', () => answers.shift());
      h.patch({ photos: ['y'] });
      await h.flush();
      expect(h.globals.clientAvatars).toEqual(['a.jpg', 'b.jpg']);
      h.patch({ photos: ['z'] });
      await h.flush();
      expect(h.globals.clientAvatars).toEqual(['a.jpg', 'b.jpg']);
      expect(h.server.callsOf('clients.getAvatars')).toHaveLength(3);
      expect(h.server.callsOf('clients.getAvatars')[0]).toEqual([USER_ID, TOKEN]);
    });

    it('stops its watch, listener and view when it leaves the stack', async () => {
      const h = await createMapsos();
      await h.buildMap();
      const view = h.page.startClientCursor()!;
      h.fixture.destroy();
      expect(h.fakes.geolocation.activeWatches).toBe(0);
      expect(h.globals.geosub).toBeNull();
      expect(h.map().destroyed).toBe(true);
      const published = h.sosstarted.length;
      h.patch({ sos: true, photos: ['new'] });
      expect(h.sosstarted).toHaveLength(published);
      expect(view.version()).toBe(0);
      h.fakes.appLifecycle.emitResume();
      h.fakes.locationDiagnostics.emitStateChange();
      await h.flush();
      expect(h.fakes.geolocation.activeWatches).toBe(0);
    });
  });

  describe('record reactions', () => {
    it('a removed photos field fetches nothing; a removed paid field still re-fits the map', async () => {
      const h = await createMapsos({ doc: { photos: ['x'], tariffSubscribed: true } });
      const map = await h.buildMap();
      await h.flush(200);
      const fits = map.viewportFits;
      const fetches = h.server.callsOf('clients.getAvatars').length;
      h.patch({}, ['photos']);
      expect(h.server.callsOf('clients.getAvatars')).toHaveLength(fetches);
      h.patch({}, ['paid']);
      expect(map.viewportFits).toBe(fits + 1);
      h.patch({}, ['tariffSubscribed']);
      expect(map.viewportFits).toBe(fits + 2);
    });

    it('a call ending opens exactly one rating, hides the car and resets the gesture flags', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      await h.buildMap();
      h.page.isSOSTouched.set(true);
      h.page.isSOSPressed.set(true);
      h.page.sosHolded.set(true);
      h.patch({ activeCall: {}, waitingForGbr: false });
      await h.flush();
      expect(h.alerts.shown.map((a) => a.header)).toEqual(['Оцените работу ГБР']);
      expect(placemarks(h).car.visible).toBe(false);
      expect([h.page.isSOSTouched(), h.page.isSOSPressed(), h.page.sosHolded()]).toEqual([
        false,
        false,
        false,
      ]);
      h.patch({ activeCall: null });
      await h.flush();
      expect(h.alerts.shown).toHaveLength(1);
    });

    it('the car moving moves its placemark and reframes, without a rating', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      const map = await h.buildMap();
      const framings = map.boundsCalls.length;
      h.patch({ activeCall: { gbrCoords: { lat: 55.755, lng: 37.615 } } });
      await h.flush();
      expect(placemarks(h).car.position).toEqual({ lat: 55.755, lng: 37.615 });
      expect(map.boundsCalls.length).toBe(framings + 1);
      expect(h.alerts.shown).toEqual([]);
    });

    it('an alarm opening shows the subscriber, its end hides them again and publishes false', async () => {
      const h = await createMapsos();
      await h.buildMap();
      h.patch({ sos: true });
      expect(placemarks(h).client.visible).toBe(true);
      h.page.isSOSTouched.set(true);
      h.patch({ sos: false });
      expect(placemarks(h).client.visible).toBe(false);
      expect(h.page.isSOSTouched()).toBe(false);
      expect(h.sosstarted).toEqual([false, true, false]);
    });

    it('treats a notification without fields as the first-pass list and ignores one without next', async () => {
      const h = await createMapsos();
      const record = { id: USER_ID, paid: true, sos: true, mafia: {} };
      h.server.notify('clients', 'c1', { prev: record, next: record });
      expect(h.sosstarted).toEqual([false, true]);
      h.server.notify('clients', 'c1', { prev: record });
      expect(h.sosstarted).toEqual([false, true]);
      expect(h.page.userReady()).toBe(true);
    });

    it('an istest change runs the coverage check; before a fix both coordinates travel as null', async () => {
      const h = await createMapsos();
      h.patch({ istest: 1 });
      expect(h.server.callsOf('clients.checkArea')).toEqual([[USER_ID, TOKEN, [null, null]]]);
    });

    it('recomputes the entitlement on every change', async () => {
      const h = await createMapsos({ doc: { paid: false } });
      expect([h.page.userCanPressSOS(), h.page.userCanSeeActivate()]).toEqual([false, true]);
      h.patch({ mafia: { active: true, role: 'gangster' } });
      expect([h.page.userCanPressSOS(), h.page.userCanSeeActivate()]).toEqual([true, false]);
    });
  });

  describe('map', () => {
    const orders = [
      ['record', 'fix', 'component'],
      ['record', 'component', 'fix'],
      ['fix', 'record', 'component'],
      ['fix', 'component', 'record'],
      ['component', 'record', 'fix'],
      ['component', 'fix', 'record'],
    ] as const;

    it.each(orders)(
      'is built only once record, fix and map component are all in (%s, %s, %s)',
      async (...order) => {
        const h = await createMapsos({ holdReady: true });
        let lat = 55.7;
        const steps = {
          record: () => h.markReady(),
          fix: () => h.fix((lat += 0.01), 37.6),
          component: () => h.fakes.mapEngine.finishLoad(),
        };
        for (const step of order) {
          expect(h.fakes.mapEngine.maps).toHaveLength(0);
          steps[step]();
          await h.flush();
        }
        expect(h.fakes.mapEngine.maps).toHaveLength(1);
        const map = h.map();
        expect(map.center).toEqual({ lat, lng: 37.6 });
        expect(map.zoom).toBe(17);
        expect(map.behaviors.size).toBe(0);
        expect(map.element.id).toBe('map');
        expect(h.page.mapBuild()).toBe(true);
        expect(map.viewportFits).toBe(0);
        await h.flush(200);
        expect(map.viewportFits).toBe(1);
      },
    );

    it('is never built while the subscription stays unready', async () => {
      const h = await createMapsos({ holdReady: true });
      h.fix(55.75, 37.61);
      h.fakes.mapEngine.finishLoad();
      await h.flush(1000);
      expect(h.fakes.mapEngine.maps).toHaveLength(0);
      expect(h.page.userReady()).toBe(false);
    });

    it.each([
      [21, 17],
      [4, 17],
      [5, 5],
      [20, 20],
    ])('framing that ends at zoom %i leaves zoom %i', async (framedZoom, expected) => {
      const h = await createMapsos({ doc: { sos: true, waitingForGbr: true } });
      const map = await h.buildMap();
      map.boundsEndZoom = framedZoom;
      h.patch({ activeCall: { gbrCoords: CAR } });
      await h.flush();
      expect(map.zoom).toBe(expected);
    });

    it('frames the car on the subscriber’s own point at zoom 17, though tiles reach 19', async () => {
      const h = await createMapsos({ doc: { sos: true, waitingForGbr: true } });
      const map = await h.buildMap(55.75, 37.61);
      map.boundsEndZoom = 19;
      h.patch({ activeCall: { gbrCoords: { lat: 55.75, lng: 37.61 } } });
      await h.flush();
      expect(map.zoom).toBe(17);
    });
  });

  describe('position and coverage', () => {
    it('recentres on each fix without an alarm, but not in refinement mode; reframes during an alarm', async () => {
      const h = await createMapsos();
      const map = await h.buildMap(55.75, 37.61);
      h.fix(55.751, 37.611);
      expect(map.center).toEqual({ lat: 55.751, lng: 37.611 });
      h.page.enableCoordsElabor(true);
      h.fix(55.752, 37.612);
      expect(map.center).toEqual({ lat: 55.751, lng: 37.611 });
      h.page.enableCoordsElabor(false);
      h.patch({ sos: true });
      const framings = map.boundsCalls.length;
      h.fix(55.753, 37.613);
      expect(map.boundsCalls.length).toBe(framings + 1);
      expect(placemarks(h).client.position).toEqual({ lat: 55.753, lng: 37.613 });
    });

    it('ignores reports without coordinates and fixes at latitude 0', async () => {
      const h = await createMapsos();
      h.fakes.geolocation.emit({ error: 'timeout' });
      h.fix(0, 37.61);
      await h.flush();
      expect(h.page.coordsReady()).toBe(false);
      expect(h.server.callsOf('clients.checkArea')).toEqual([]);
    });

    it.each<[string, ClientRecord, boolean]>([
      ['no alarm', {}, false],
      ['an open alarm', { sos: true }, true],
      ['a team on its way after sos was cleared', { waitingForGbr: true }, true],
    ])('with %s a fix is reported: %s', async (_name, doc, reported) => {
      const h = await createMapsos({ doc });
      h.fakes.geolocation.emit({
        coords: {
          latitude: 55.75,
          longitude: 37.61,
          accuracy: 12,
          altitude: 150,
          altitudeAccuracy: null,
        },
        timestamp: 1_700_000_000_123,
      });
      const expected = reported
        ? [
            [
              USER_ID,
              TOKEN,
              { lat: 55.75, lng: 37.61, r: 12, time: 1_700_000_000_123, h: 150, hr: null },
            ],
          ]
        : [];
      expect(h.server.callsOf('clients.updateCoords')).toEqual(expected);
    });

    it('freezes the coverage check while an alarm is open', async () => {
      const h = await createMapsos({ doc: { sos: true } });
      h.fix(55.75, 37.61);
      h.patch({ istest: 2 });
      await h.flush();
      expect(h.server.callsOf('clients.checkArea')).toEqual([]);
    });

    it('keeps the last non-zero price and follows status, ignoring refusals and failures', async () => {
      const answers: unknown[] = [
        { status: true, price: 150 },
        { status: true, price: 0 },
        { status: true },
        { m: 'wrong token' },
        new Error('Match failed [400]'),
        { status: false },
      ];
      const h = await createMapsos();
      h.server.respond('clients.checkArea', () => {
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer;
      });
      const seen: [boolean, number, boolean][] = [];
      for (let i = 0; i < 6; i++) {
        h.fix(55.75, 37.61 + i / 1000);
        await h.flush();
        seen.push([h.page.areaStatus(), h.page.callPrice(), h.globals.areaStatus]);
      }
      expect(seen).toEqual([
        [true, 150, true],
        [true, 150, true],
        [true, 150, true],
        [true, 150, true],
        [true, 150, true],
        [false, 150, false],
      ]);
    });
  });

  describe('location permission', () => {
    it('stops the watch while permission is missing and restarts it when a resume finds it granted', async () => {
      const h = await createMapsos();
      h.fakes.locationDiagnostics.authorized = false;
      h.fakes.appLifecycle.emitResume();
      await h.flush();
      expect(h.fakes.geolocation.activeWatches).toBe(0);
      expect(text(h.render(), 'location-panel')).toContain('Нет разрешения');

      h.page.deniedAut.set(true);
      h.fakes.locationDiagnostics.authorized = true;
      h.fakes.appLifecycle.emitResume();
      await h.flush();
      expect(h.fakes.geolocation.activeWatches).toBe(1);
      expect(h.page.deniedAut()).toBe(false);
      expect(text(h.render(), 'location-panel')).toBeNull();
    });

    it('brings the panel up from a location-state change and shows the Android buttons', async () => {
      const h = await createMapsos();
      h.fakes.locationDiagnostics.authorized = false;
      h.fakes.locationDiagnostics.enabled = false;
      h.fakes.locationDiagnostics.emitStateChange();
      await h.flush();
      const root = h.render();
      expect(text(root, 'location-panel')).toContain('Ошибка геолокации');
      expect(text(root, 'location-panel')).toContain('Нет разрешения и геолокация выкл.');
      expect(testIds(root).filter((id) => id.startsWith('geo-'))).toEqual([
        'geo-enable',
        'geo-grant',
      ]);
      // The panel covers the body, the SOS button included; the title bar stays.
      expect(root.querySelector('[data-testid="menu-button"]')).not.toBeNull();
      root.querySelector<HTMLElement>('[data-testid="geo-enable"]')!.click();
      await h.flush();
      expect(h.fakes.locationDiagnostics.locationSettingsOpened).toBe(1);
    });

    it('keeps the panel as it was when a query fails', async () => {
      const h = await createMapsos();
      h.fakes.locationDiagnostics.enabled = new Error('plugin gone');
      h.fakes.locationDiagnostics.authorized = false;
      h.fakes.appLifecycle.emitResume();
      await h.flush();
      expect(h.page.geoAuthorized()).toBe(false);
      expect(h.page.geoEnabled()).toBe(true);
    });

    it.each<
      [
        string,
        boolean,
        'denied' | 'restricted' | 'other',
        'granted' | 'denied_always',
        string,
        number,
      ]
    >([
      ['iOS, denied', true, 'denied', 'granted', 'deniedAut', 0],
      ['iOS, restricted', true, 'restricted', 'granted', 'restrictedAut', 0],
      ['iOS, not asked yet', true, 'other', 'granted', '', 1],
      ['Android, refused for good', false, 'other', 'denied_always', 'deniedAut', 1],
      ['Android, granted', false, 'other', 'granted', '', 1],
    ])('"Дать разрешение" on %s', async (_name, ios, status, answer, flag, requests) => {
      const h = await createMapsos({ ios });
      h.fakes.locationDiagnostics.status = status;
      h.fakes.locationDiagnostics.requestAnswer = answer;
      await h.page.buttonGeoAuthorized();
      expect(h.fakes.locationDiagnostics.requests).toBe(requests);
      expect(h.page.deniedAut()).toBe(flag === 'deniedAut');
      expect(h.page.restrictedAut()).toBe(flag === 'restrictedAut');
    });
  });

  describe('layout', () => {
    it.each<[string, ClientRecord, boolean, string[]]>([
      ['idle', {}, false, ['map', 'menu-button', 'price-strip', 'sos-button']],
      [
        'refinement',
        {},
        true,
        ['map', 'menu-button', 'price-strip', 'refine-call', 'refine-cancel', 'refinement-mark'],
      ],
      ['searching', { sos: true }, false, ['cancel-button', 'map', 'menu-button', 'searching']],
      [
        'team on its way',
        { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
        false,
        [
          'bottom-panel',
          'call-button',
          'gbr-card',
          'gbr-distance',
          'gbr-state',
          'map',
          'menu-button',
        ],
      ],
      ['unpaid', { paid: false }, false, ['activate-button', 'map', 'menu-button', 'sos-button']],
      [
        'inactive group member',
        { paid: false, mafia: { role: 'gangster' } },
        false,
        ['map', 'menu-button', 'sos-button'],
      ],
      [
        'active boss',
        { mafia: { active: true, role: 'boss', family: [1, 2] } },
        false,
        ['family-count', 'group-button', 'map', 'menu-button', 'price-strip', 'sos-button'],
      ],
      ['no area', { area: 'none' }, false, ['map', 'menu-button', 'sos-button']],
    ])('%s', async (_name, doc, refining, expected) => {
      const h = await createMapsos({ doc });
      await h.buildMap();
      if (refining) h.page.enableCoordsElabor(true);
      expect(testIds(h.render())).toEqual(expected);
    });

    it('shows the two-line message instead of the button outside coverage, without price or activation', async () => {
      const h = await createMapsos({ doc: { paid: false } });
      h.server.respond('clients.checkArea', { status: false });
      h.fix(55.75, 37.61);
      await h.flush();
      const root = h.render();
      const lines = [...root.querySelectorAll('[data-testid="not-served"] span')].map(
        (line) => line.textContent,
      );
      expect(lines).toEqual(['Область', 'не обслуживается!']);
      expect(testIds(root)).toEqual(['map', 'menu-button', 'not-served']);
    });

    it('grey disabled button for a subscriber without the right to raise an alarm', async () => {
      const h = await createMapsos({
        doc: { paid: false, mafia: { active: false, role: 'gangster' } },
      });
      expect(
        h.render().querySelector<HTMLButtonElement>('[data-testid="sos-button"]')!.disabled,
      ).toBe(true);
    });

    it.each<[ClientRecord, number, string]>([
      [{ freeCalls: 3 }, 0, 'Вызов ГБР: 3 включено'],
      [{ freeCalls: 0 }, 0, 'Вызов ГБР: - руб.'],
      [{}, 250, 'Вызов ГБР: 250 руб.'],
    ])('price strip for %o with price %i reads "%s"', async (doc, price, expected) => {
      const h = await createMapsos({ doc });
      if (price) {
        h.server.respond('clients.checkArea', { status: true, price });
        h.fix(55.75, 37.61);
        await h.flush();
      }
      expect(text(h.render(), 'price-strip')).toBe(expected);
    });

    it('fills the progress ring while pressed and empties it when released', async () => {
      const h = await createMapsos();
      const arc = () => h.render().querySelector<SVGCircleElement>('.sos__progress-arc')!;
      const empty = arc().style.strokeDashoffset;
      expect(Number(empty)).toBeGreaterThan(0);
      h.page.isSOSPressed.set(true);
      expect(arc().style.strokeDashoffset).toBe('0');
      h.page.isSOSPressed.set(false);
      expect(arc().style.strokeDashoffset).toBe(empty);
    });

    it('opens the tariffs and activation screens as modal windows', async () => {
      const h = await createMapsos({
        doc: { paid: false, mafia: { active: true, role: 'boss', family: [] } },
      });
      const root = h.render();
      expect(text(root, 'family-count')).toBe('0');
      root.querySelector<HTMLElement>('[data-testid="group-button"]')!.click();
      root.querySelector<HTMLElement>('[data-testid="activate-button"]')!.click();
      await vi.waitFor(() => expect(h.modals.opened).toHaveLength(2));
      expect(h.modals.opened).toEqual(expect.arrayContaining([TariffsPage, ActivationPage]));
    });
  });

  describe('device report', () => {
    it.each<[string, boolean, string | null, boolean]>([
      ['a phone with a known version', true, '1.0.15', true],
      ['a phone whose version cannot be read', true, null, false],
      ['the browser', false, '1.0.15', false],
    ])('on %s is sent once: %s', async (_name, isNative, version, sent) => {
      const h = await createMapsos({
        before: ({ deviceInfo }) => {
          deviceInfo.isNative = isNative;
          deviceInfo.version = version;
        },
      });
      const expected = sent
        ? [
            [
              USER_ID,
              TOKEN,
              {
                appversionnumber: '1.0.15',
                manufacturer: 'Google',
                model: 'Pixel 7',
                platform: 'android',
                version: '14',
              },
            ],
          ]
        : [];
      expect(h.server.callsOf('clients.updateDeviceInfo')).toEqual(expected);
      if (sent) {
        await h.page.sendStatsAnalytic();
        expect(h.server.callsOf('clients.updateDeviceInfo')).toHaveLength(1);
      }
    });
  });
});
