/*
 * Checks that opening the screen reports the device to the service once, and only from a native
 * phone whose version can be read. Each row changes the faked device through the harness's
 * `before` hook, and the recorded calls are compared whole, so an empty list means nothing was
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { TOKEN, USER_ID, createMapsos } from '../testing/mapsos-harness';

describe('MapsosPage device report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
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
        // Asking again by hand after the automatic report must leave the count at one.
        await h.parts.deviceReport.sendStatsAnalytic();
        expect(h.server.callsOf('clients.updateDeviceInfo')).toHaveLength(1);
      }
    });
  });
});
