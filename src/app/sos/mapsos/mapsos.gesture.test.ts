/*
 * Tests the alarm button's touch against the clock: under 100 ms it is a tap that opens coordinate
 * refinement, at 220 ms the ring starts to fill, and at 1000 ms the alarm goes out. Fake timers
 * make these borders exact to the millisecond. Some tests call the gesture part directly, others
 * send pointer events through the rendered button. The nested groups cover touches that outlast
 * changes of the record, the connection or the button, and the refinement mode with its own way of
 * sending an alarm.
 */
import { TestBed } from '@angular/core/testing';
import { Harness, TOKEN, USER_ID, createMapsos } from '../testing/mapsos-harness';

describe('MapsosPage alarm gesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each([
    ['99 ms with the map built', true, 99, true],
    ['exactly 100 ms', false, 100, true],
    ['99 ms before the map exists', false, 99, false],
  ])('a touch of %s enters refinement: %s', async (_name, refines, duration, withMap) => {
    const h = await createMapsos();
    // The position is given even without a map, so the last row shows that the map is what a tap
    // needs, not a fix.
    if (withMap) await h.buildMap();
    else h.fix(55.75, 37.61);
    h.parts.gesture.sosTouch();
    await h.flush(duration);
    h.parts.gesture.sosEndTouch();
    expect(h.parts.refinement.coordsElaboring()).toBe(refines);
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
    // Long past the 1000 ms mark, so a hold timer that survived the release would have sent its
    // alarm by now.
    await h.flush(2000);
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
  });

  it('fills the ring after 220 ms and raises exactly one alarm at 1000 ms of a 5 s hold', async () => {
    const h = await createMapsos();
    await h.buildMap(55.75, 37.61);
    h.parts.gesture.sosTouch();
    // One millisecond short of the ring's start; the next flush crosses the border.
    await h.flush(219);
    expect(h.parts.gesture.isSOSPressed()).toBe(false);
    await h.flush(1);
    expect(h.parts.gesture.isSOSPressed()).toBe(true);
    // 219 + 1 + 779 = 999 ms, the last moment without an alarm.
    await h.flush(779);
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
    await h.flush(1);
    expect(h.server.callsOf('clients.SOS')).toEqual([[USER_ID, TOKEN, [55.75, 37.61]]]);
    expect(h.fakes.vibration.vibrations).toEqual([1000]);
    expect(h.sosstarted.at(-1)).toBe(true);
    // The finger stays down for 5 s in all. A repeating timer, or a release that counted as a new
    // gesture, would add a second call.
    await h.flush(4000);
    h.parts.gesture.sosEndTouch();
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
    expect(h.parts.refinement.coordsElaboring()).toBe(false);
    expect([
      h.parts.gesture.isSOSTouched(),
      h.parts.gesture.isSOSPressed(),
      h.parts.gesture.sosHolded(),
    ]).toEqual([false, false, false]);
  });

  it('ignores a second touch start while a touch is in progress', async () => {
    const h = await createMapsos();
    await h.buildMap();
    h.parts.gesture.sosTouch();
    await h.flush(500);
    // Had this start been taken, it would either restart the clock, leaving no alarm at 1000 ms,
    // or run a second one that fires at 1500 ms. The two checks below catch both.
    h.parts.gesture.sosTouch();
    await h.flush(500);
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
    await h.flush(1000);
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
  });

  // Half a second falls between the two gestures: too long for a tap, too short for an alarm.
  it('releasing after 500 ms does nothing', async () => {
    const h = await createMapsos();
    await h.buildMap();
    h.parts.gesture.sosTouch();
    await h.flush(500);
    h.parts.gesture.sosEndTouch();
    await h.flush(2000);
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
    expect(h.parts.refinement.coordsElaboring()).toBe(false);
  });

  it('before any fix, takes one fix and sends the alarm with it even after the finger is lifted', async () => {
    const h = await createMapsos();
    // Holds the answer to the one-off position request until the test releases it, which opens the
    // gap between the end of the hold and the fix.
    const single = h.holdSingleFix();
    h.parts.gesture.sosTouch();
    await h.flush(1000);
    expect(single.requests).toBe(1);
    await h.flush(100);
    // The hold was already complete at 1000 ms, so lifting at 1100 ms must not withdraw the alarm
    // that is waiting for its position.
    h.parts.gesture.sosEndTouch();
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
    single.arrive(55.7, 37.5);
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toEqual([[USER_ID, TOKEN, [55.7, 37.5]]]);
    expect(h.fakes.vibration.vibrations).toEqual([1000]);
    expect(h.sosstarted.at(-1)).toBe(true);
    // The one-off fix also becomes the screen's known position and is not used for the alarm
    // alone.
    expect(h.parts.position.userLat()).toBe(55.7);
  });

  it('drops the alarm silently when that fix fails', async () => {
    const h = await createMapsos();
    const single = h.holdSingleFix();
    h.parts.gesture.sosTouch();
    await h.flush(1000);
    // Without coordinates nothing is sent, and there is no vibration either, so the phone does not
    // signal an alarm that never left.
    single.fail();
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
    expect(h.fakes.vibration.vibrations).toEqual([]);
  });

  it('turns pointer events on the button into touch start and end; a cancelled pointer ends the touch', async () => {
    const h = await createMapsos();
    await h.buildMap();
    const button = h.render().querySelector<HTMLButtonElement>('[data-testid="sos-button"]')!;
    button.dispatchEvent(pointer('pointerdown', 7));
    expect(h.parts.gesture.isSOSTouched()).toBe(true);
    await h.flush(300);
    // The system may take a touch away, for a scroll for example. It comes 300 ms in, and the
    // further 1000 ms show that the hold was really dropped.
    button.dispatchEvent(pointer('pointercancel', 7));
    expect(h.parts.gesture.isSOSTouched()).toBe(false);
    await h.flush(1000);
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
  });

  it('a disabled button starts neither a hold nor a tap', async () => {
    const h = await createMapsos({ doc: { paid: false } });
    await h.buildMap();
    const button = h.render().querySelector<HTMLButtonElement>('[data-testid="sos-button"]')!;
    expect(button.disabled).toBe(true);
    button.dispatchEvent(pointer('pointerdown', 1));
    // Goes past the button to the gesture itself, so the disabled attribute alone is not enough to
    // pass. The 50 ms that follow would be a tap on an enabled button.
    h.parts.gesture.sosTouch();
    await h.flush(50);
    h.parts.gesture.sosEndTouch();
    await h.flush(2000);
    expect(h.parts.refinement.coordsElaboring()).toBe(false);
    expect(h.server.callsOf('clients.SOS')).toEqual([]);
  });

  describe('a touch in progress belongs to the finger', () => {
    /** Finger down on the button at 0 ms; `steps` run at their times; the finger lifts at `liftAt`. */
    type Step = [at: number, run: (h: Harness) => void | Promise<void>];

    // Plays a touch along one time line. `steps` must be in rising order and end before `liftAt`,
    // since the waits are differences: steps at 400 and 500 with a lift at 1200 wait 400, 100 and
    // 700 ms.
    async function hold(liftAt: number, steps: Step[], doc = {}) {
      const h = await createMapsos({ doc });
      await h.buildMap(55.75, 37.61);
      h.render()
        .querySelector('[data-testid="sos-button"]')!
        .dispatchEvent(pointer('pointerdown', 3));
      let now = 0;
      for (const [at, step] of [...steps, [liftAt, () => liftFinger(3)] as const]) {
        await h.flush(at - now);
        now = at;
        await step(h);
        h.render();
      }
      // Time after the lift, so that an alarm sent late still counts against the test.
      await h.flush(2000);
      return h;
    }

    const reconnection = async (h: Harness) => {
      // What the connection shows: the link goes, the document goes and comes back whole.
      h.server.emit('disconnected');
      // The whole document, with `paid` set: the subscriber must be entitled again once it is
      // back.
      const doc = { id: USER_ID, paid: true, mafia: {} };
      // For a moment there is no record at all, and so no entitlement either; the touch has to
      // outlast that.
      h.server.removeDoc('clients', 'c1');
      h.server.emit('connected');
      h.server.setDoc('clients', 'c1', doc);
      // Then the shell renews the sign-in on the new link.
      await h.flush();
      await h.renewSignIn();
    };

    // No alarm was open, so this is a change of the record that should mean nothing to the
    // gesture.
    const redelivery: Step = [500, (h) => h.patch({ sos: false })];
    // The clock runs from the first contact. With a disturbance at 500 ms and a lift at 1200 ms, a
    // restarted hold would be only 700 ms old and send nothing, so one alarm proves that it was
    // not restarted. The lifts at 600 and 700 ms prove the opposite: the disturbance must not lose
    // the lift.
    it.each<{ name: string; liftAt: number; steps: Step[]; alarms: number }>([
      { name: 'the record re-delivered at 500 ms', liftAt: 1200, steps: [redelivery], alarms: 1 },
      { name: 'the record re-delivered at 500 ms', liftAt: 600, steps: [redelivery], alarms: 0 },
      { name: 'a reconnection at 300 ms', liftAt: 1200, steps: [[300, reconnection]], alarms: 1 },
      { name: 'a reconnection at 300 ms', liftAt: 700, steps: [[300, reconnection]], alarms: 0 },
      {
        name: 'the button replaced under the finger at 400 ms',
        liftAt: 1200,
        steps: [
          [400, (h) => h.parts.coverage.areaStatus.set(false)],
          [500, (h) => h.parts.coverage.areaStatus.set(true)],
        ],
        alarms: 1,
      },
    ])(
      '$name, finger lifted at $liftAt ms: $alarms alarm(s)',
      async ({ liftAt, steps, alarms }) => {
        const h = await hold(liftAt, steps);
        expect(h.server.callsOf('clients.SOS')).toEqual(
          alarms ? [[USER_ID, TOKEN, [55.75, 37.61]]] : [],
        );
        // Whatever happened in between, no flag may stay set once the finger is up, or the next
        // touch would start from a stale state.
        expect([
          h.parts.gesture.isSOSTouched(),
          h.parts.gesture.isSOSPressed(),
          h.parts.gesture.sosHolded(),
        ]).toEqual([false, false, false]);
      },
    );

    it('the alarm ending while the finger is still down leaves nothing stale: the next hold works', async () => {
      // The alarm goes out at 1000 ms, the record opens it at 1100 and closes it at 2000, all
      // before the lift at 3000.
      const h = await hold(3000, [
        [1100, (h) => h.patch({ sos: true })],
        [2000, (h) => h.patch({ sos: false })],
      ]);
      expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
      const button = h.render().querySelector('[data-testid="sos-button"]')!;
      // A new pointer id, as a new touch would have. The second call below shows that the first
      // touch left nothing blocking.
      button.dispatchEvent(pointer('pointerdown', 4));
      await h.flush(1000);
      expect(h.server.callsOf('clients.SOS')).toHaveLength(2);
      liftFinger(4);
      expect(h.parts.gesture.sosHolded()).toBe(false);
    });

    it('the record closing the alarm mid-touch leaves the ring filled and the hold standing', async () => {
      const seen: boolean[][] = [];
      // Notes touched, pressed and held in that order, at the moment of the step.
      const look = (h: Harness) =>
        void seen.push([
          h.parts.gesture.isSOSTouched(),
          h.parts.gesture.isSOSPressed(),
          h.parts.gesture.sosHolded(),
        ]);
      // At 600 ms the ring is filling but the hold is not complete. At 1200 ms it is, and the
      // alarm closing at 1100 must not clear the flags, because the finger is still down.
      await hold(1500, [
        redelivery,
        [600, look],
        [1050, (h) => h.patch({ sos: true })],
        [1100, (h) => h.patch({ sos: false })],
        [1200, look],
      ]);
      expect(seen).toEqual([
        [true, true, false],
        [true, true, true],
      ]);
    });

    it('a lifted finger is seen after the button has gone; a tap still opens refinement', async () => {
      const h = await createMapsos();
      await h.buildMap();
      h.render()
        .querySelector('[data-testid="sos-button"]')!
        .dispatchEvent(pointer('pointerdown', 5));
      await h.flush(50);
      // Another finger's lift must not end this touch; the gesture belongs to pointer 5.
      liftFinger(6);
      expect(h.parts.gesture.isSOSTouched()).toBe(true);
      // Still at 50 ms, so the touch counts as a tap although the event never passes through the
      // button.
      liftFinger(5);
      expect(h.parts.refinement.coordsElaboring()).toBe(true);
      await h.flush(2000);
      expect(h.server.callsOf('clients.SOS')).toEqual([]);
    });
  });

  describe('coordinate refinement', () => {
    async function refining() {
      const h = await createMapsos();
      const map = await h.buildMap(55.75, 37.61);
      h.parts.gesture.sosTouch();
      // Within the 100 ms of a tap, and the map is there, so refinement opens.
      await h.flush(50);
      h.parts.gesture.sosEndTouch();
      return { h, map };
    }

    it('lets the map be dragged, not zoomed, within a rectangle taken at entry', async () => {
      const { h, map } = await refining();
      expect(map.zoom).toBe(16);
      expect(map.behaviors).toEqual(new Set(['drag']));
      expect(map.eventsPassing).toBe(true);
      // Centred on the fix at entry: 55.75 ± 0.0099 in latitude and 37.61 ± 0.015 in longitude.
      const area = map.restriction!;
      expect(area.southWest.lat).toBeCloseTo(55.7401, 6);
      expect(area.northEast.lat).toBeCloseTo(55.7599, 6);
      expect(area.southWest.lng).toBeCloseTo(37.595, 6);
      expect(area.northEast.lng).toBeCloseTo(37.625, 6);

      map.center = { lat: 55.752, lng: 37.612 };
      // A fix far outside the rectangle. While the subscriber is choosing a point, it may neither
      // pull the map back nor move the rectangle.
      h.fix(55.8, 37.7);
      await h.flush();
      expect(map.center).toEqual({ lat: 55.752, lng: 37.612 });
      expect(map.restriction).toEqual(area);
    });

    it('"Вызвать" sends the dragged centre, then returns to zoom 17 on the latest fix', async () => {
      const { h, map } = await refining();
      // Fix and map centre are made to differ, so the checks can tell which is sent (the centre)
      // and which the map returns to (the fix).
      h.fix(55.751, 37.611);
      map.center = { lat: 55.752, lng: 37.612 };
      h.render().querySelector<HTMLElement>('[data-testid="refine-call"]')!.click();
      expect(h.server.callsOf('clients.SOS')).toEqual([[USER_ID, TOKEN, [55.752, 37.612]]]);
      expect(h.fakes.vibration.vibrations).toEqual([1000]);
      expect(h.sosstarted.at(-1)).toBe(true);
      expect(h.parts.refinement.coordsElaboring()).toBe(false);
      expect(map.center).toEqual({ lat: 55.751, lng: 37.611 });
      expect(map.zoom).toBe(17);
      expect(map.restriction).toBeNull();
      expect(map.behaviors.size).toBe(0);
      expect(map.eventsPassing).toBe(false);
    });

    it('"Отмена" sends nothing and recentres on the latest fix even when it moved far', async () => {
      const { h, map } = await refining();
      // Lies beyond the rectangle, whose northern edge is near 55.76. The limit must not hold the
      // map back when it recentres.
      h.fix(55.9, 37.9);
      h.render().querySelector<HTMLElement>('[data-testid="refine-cancel"]')!.click();
      expect(h.server.callsOf('clients.SOS')).toEqual([]);
      expect(map.center).toEqual({ lat: 55.9, lng: 37.9 });
      expect(map.zoom).toBe(17);
      expect(map.restriction).toBeNull();
    });
  });

  it('"Отменить" asks the back end to cancel at once', async () => {
    const h = await createMapsos({ doc: { sos: true } });
    h.render().querySelector<HTMLElement>('[data-testid="cancel-button"]')!.click();
    // Checked with no time passing after the click, so a delayed request would fail.
    expect(h.server.callsOf('clients.cancelSOS')).toEqual([[USER_ID, TOKEN]]);
  });
});

/** The finger leaves the screen wherever it is now: the event reaches the document, not the button. */
function liftFinger(pointerId: number): void {
  // Dispatched on the body, the event climbs to the document and never touches the button, as when
  // the button has been removed under the finger.
  document.body.dispatchEvent(pointer('pointerup', pointerId));
}

function pointer(type: string, pointerId: number): Event {
  // jsdom has no PointerEvent constructor; the handler reads only these fields.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  // The pointer id is what ties a lift to its touch; a plain mouse event has none, so it is added
  // afterwards.
  Object.assign(event, { pointerId, pointerType: 'touch' });
  return event;
}
