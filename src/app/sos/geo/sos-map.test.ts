/*
 * Drives the SOS screen through the harness with a fake map engine, faked geolocation and a
 * scripted server. The first group checks when the map gets built and which zoom a framing ends
 * on; the second checks what a fix sets off: moving the view, reporting the position, or asking
 * about coverage. Time is faked, so delays pass only as a test advances them.
 */
import { TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { CAR, TOKEN, USER_ID, createMapsos, placemarks } from '../testing/mapsos-harness';

describe('MapsosPage map, position and coverage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The reset comes first so that the screen is torn down while the fake timers are still
  // installed: the map's pending fit timer was made by them and has to be cleared by them.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('map', () => {
    // All six orders of the three events, since none of them may be relied on to come last.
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
          // Each order has one fix, so the latitude goes from 55.7 to about 55.71 whichever step
          // it is; the centre is later compared with this same variable.
          fix: () => h.fix((lat += 0.01), 37.6),
          component: () => h.fakes.mapEngine.finishLoad(),
        };
        for (const step of order) {
          // Runs ahead of each step, so before the third it shows that two of the three are not
          // enough.
          expect(h.fakes.mapEngine.maps).toHaveLength(0);
          steps[step]();
          // The map component is asked for once the attached screen has been painted.
          await h.nextFrame();
        }
        expect(h.fakes.mapEngine.maps).toHaveLength(1);
        const map = h.map();
        expect(map.center).toEqual({ lat, lng: 37.6 });
        expect(map.zoom).toBe(17);
        expect(map.behaviors.size).toBe(0);
        expect(map.element.id).toBe('map');
        expect(h.parts.map.mapBuild()).toBe(true);
        // The first fit waits 200 ms after the build, so the count is still 0 here and becomes 1
        // once that time has passed.
        expect(map.viewportFits).toBe(0);
        await h.flush(200);
        expect(map.viewportFits).toBe(1);
      },
    );

    // Neither a frame before the record is ready nor readiness without a frame is enough; it takes
    // readiness and then a frame.
    it('asks for the map component only once the attached screen has been painted', async () => {
      const h = await createMapsos({ holdReady: true });
      await h.nextFrame();
      expect(h.fakes.mapEngine.loadCalls).toBe(0);
      h.markReady();
      await h.flush();
      expect(h.fakes.mapEngine.loadCalls).toBe(0);
      await h.nextFrame();
      expect(h.fakes.mapEngine.loadCalls).toBe(1);
    });

    // The other two conditions are met here, so the unready record alone holds the map back, even
    // after a full second.
    it('is never built while the subscription stays unready', async () => {
      const h = await createMapsos({ holdReady: true });
      h.fix(55.75, 37.61);
      h.fakes.mapEngine.finishLoad();
      await h.flush(1000);
      expect(h.fakes.mapEngine.maps).toHaveLength(0);
      expect(h.parts.record.userReady()).toBe(false);
    });

    // 21 and 4 lie outside 5..20 and fall back to 17; 5 and 20 are the limits themselves and are
    // kept.
    it.each([
      [21, 17],
      [4, 17],
      [5, 5],
      [20, 20],
    ])('framing that ends at zoom %i leaves zoom %i', async (framedZoom, expected) => {
      const h = await createMapsos({ doc: { sos: true, waitingForGbr: true } });
      const map = await h.buildMap();
      // The zoom the fake map reports once its bounds have been set, which is what the zoom rule
      // then judges.
      map.boundsEndZoom = framedZoom;
      h.patch({ activeCall: { gbrCoords: CAR } });
      // The car is placed and framed in an animation frame, so nothing has changed before this
      // one.
      await h.nextFrame();
      expect(map.zoom).toBe(expected);
    });

    // Both placemarks on one point give bounds with no span, and padding adds a share of zero.
    // Zoom 19 is within 5..20, so the range check alone would keep it; the single-point check is
    // what brings 17.
    it('frames the car on the subscriber’s own point at zoom 17, though tiles reach 19', async () => {
      const h = await createMapsos({ doc: { sos: true, waitingForGbr: true } });
      const map = await h.buildMap(55.75, 37.61);
      map.boundsEndZoom = 19;
      h.patch({ activeCall: { gbrCoords: { lat: 55.75, lng: 37.61 } } });
      await h.nextFrame();
      expect(map.zoom).toBe(17);
    });
  });

  describe('position and coverage', () => {
    it('recentres on each fix without an alarm, but not in refinement mode; reframes during an alarm', async () => {
      const h = await createMapsos();
      const map = await h.buildMap(55.75, 37.61);
      h.fix(55.751, 37.611);
      expect(map.center).toEqual({ lat: 55.751, lng: 37.611 });
      h.parts.refinement.enableCoordsElabor(true);
      h.fix(55.752, 37.612);
      // The fix at 55.752 moved no view: the centre is still that of the fix before, so the
      // subscriber's dragging is not undone.
      expect(map.center).toEqual({ lat: 55.751, lng: 37.611 });
      h.parts.refinement.enableCoordsElabor(false);
      h.patch({ sos: true });
      // Counted only now, because opening the alarm may itself have framed the map; the next fix
      // must add exactly one framing.
      const framings = map.boundsCalls.length;
      h.fix(55.753, 37.613);
      expect(map.boundsCalls.length).toBe(framings + 1);
      expect(placemarks(h).client.position).toEqual({ lat: 55.753, lng: 37.613 });
    });

    // The tracker drops both before it stores anything, so no position becomes ready and no
    // coverage check follows.
    it('ignores reports without coordinates and fixes at latitude 0', async () => {
      const h = await createMapsos();
      h.fakes.geolocation.emit({ error: 'timeout' });
      h.fix(0, 37.61);
      await h.flush();
      expect(h.parts.position.coordsReady()).toBe(false);
      expect(h.server.callsOf('clients.checkArea')).toEqual([]);
    });

    // The last row matters most: with sos absent, waitingForGbr alone keeps the reports going.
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

    // Neither a new fix nor a changed record may lead to a check here.
    it('freezes the coverage check while an alarm is open', async () => {
      const h = await createMapsos({ doc: { sos: true } });
      h.fix(55.75, 37.61);
      h.patch({ istest: 2 });
      await h.flush();
      expect(h.server.callsOf('clients.checkArea')).toEqual([]);
    });

    // Only the first answer carries a usable price, so 150 stays to the end. A zero or absent
    // price, a refusal and a thrown error change nothing; the status turns false only with the
    // explicit false of the sixth answer.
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
        seen.push([
          h.parts.coverage.areaStatus(),
          h.parts.coverage.callPrice(),
          h.globals.areaStatus,
        ]);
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
});
