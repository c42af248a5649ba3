/*
 * Runs the SOS page on fakes and checks how the location check reacts to a resume, to a change of
 * the phone's location state and to its permission button. Most tests set the fake diagnostics
 * first, then emit the event and flush, because the check awaits its queries one after the other.
 * Results are read from the signals, the fakes' counters and the rendered panel.
 */
import { TestBed } from '@angular/core/testing';
import { createMapsos, testIds, text } from '../testing/mapsos-harness';

describe('MapsosPage location permission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Destroys the page while the clock is still fake, so any timer cleared on the way out belongs
    // to that clock.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('location permission', () => {
    it('stops the watch while permission is missing and restarts it when a resume finds it granted', async () => {
      const h = await createMapsos();
      h.fakes.locationDiagnostics.authorized = false;
      h.fakes.appLifecycle.emitResume();
      await h.flush();
      expect(h.fakes.geolocation.activeWatches).toBe(0);
      expect(text(h.render(), 'location-panel')).toContain('Нет разрешения');

      // Set by hand because the flag starts false; only a check that finds both permission and
      // services in order clears it.
      h.parts.location.deniedAut.set(true);
      h.fakes.locationDiagnostics.authorized = true;
      h.fakes.appLifecycle.emitResume();
      await h.flush();
      expect(h.fakes.geolocation.activeWatches).toBe(1);
      expect(h.parts.location.deniedAut()).toBe(false);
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
      // testIds sorts its result, so this order is alphabetical, not the panel's own.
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

    // Permission is queried and stored first, so geoAuthorized is already false when the second
    // query throws; geoEnabled then keeps its earlier true.
    it('keeps the panel as it was when a query fails', async () => {
      const h = await createMapsos();
      h.fakes.locationDiagnostics.enabled = new Error('plugin gone');
      h.fakes.locationDiagnostics.authorized = false;
      h.fakes.appLifecycle.emitResume();
      await h.flush();
      expect(h.parts.location.geoAuthorized()).toBe(false);
      expect(h.parts.location.geoEnabled()).toBe(true);
    });

    // The last two columns are the flag expected to be set and the number of permission requests.
    // On iOS the current status decides, so denied or restricted asks nothing; Android skips the
    // status, asks once and judges the answer.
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
      await h.parts.location.buttonGeoAuthorized();
      expect(h.fakes.locationDiagnostics.requests).toBe(requests);
      expect(h.parts.location.deniedAut()).toBe(flag === 'deniedAut');
      expect(h.parts.location.restrictedAut()).toBe(flag === 'restrictedAut');
    });
  });
});
