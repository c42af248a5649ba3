/*
 * Takes the map screen through an alarm and checks which vibration patterns and wake requests
 * reach the fakes. Changes come in as patches to the client record, and each is flushed, rendered
 * and given a frame before the next. The fakes' logs accumulate, so a repeated buzz or request
 * would show as an extra entry.
 */
import { TestBed } from '@angular/core/testing';
import { CAR, createMapsos } from '../testing/mapsos-harness';
import { SEARCH_PATTERN, TEAM_ARRIVED_PATTERN, TEAM_ASSIGNED_PATTERN } from './alarm-haptics';

describe('MapsosPage felt and kept lit through an alarm', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('a hold, the search, the team on its way, a move, its arrival and the end', async () => {
    const h = await createMapsos();
    const { vibration, keepAwake } = h.fakes;
    await h.buildMap(55.75, 37.61);
    const step = async (change: () => void) => {
      change();
      await h.flush();
      h.render();
      // Felt and asked for once the frame that shows it has been painted.
      await h.nextFrame();
    };
    // Building the map without an alarm asks for nothing.
    expect(keepAwake.calls).toEqual([]);

    // The service opens the alarm in the record as it takes it.
    h.server.respond('clients.SOS', () => void h.patch({ sos: true }));
    await step(() => h.parts.gesture.sosTouch());
    // The finger stays down for 1000 ms of fake time before it is lifted.
    await h.flush(1000);
    h.parts.gesture.sosEndTouch();
    h.render();
    await h.nextFrame();
    expect([vibration.vibrations, vibration.patterns]).toEqual([[1000], [SEARCH_PATTERN]]);
    expect(keepAwake.awake).toBe(true);

    const call = { gbrCoords: CAR, gbrNumber: 'ГБР-12' };
    await step(() => h.patch({ waitingForGbr: true, activeCall: call }));
    // Only the car's coordinates change here. Three steps follow the search but add just two
    // patterns, for the team assigned and arrived, so the move is not felt.
    await step(() => h.patch({ activeCall: { ...call, gbrCoords: { lat: 55.755, lng: 37.615 } } }));
    await step(() => h.patch({ activeCall: { ...call, arrived: true } }));
    expect(vibration.patterns).toEqual([
      SEARCH_PATTERN,
      TEAM_ASSIGNED_PATTERN,
      TEAM_ARRIVED_PATTERN,
    ]);
    // One request lasts from the search to the arrival; later stages do not repeat it.
    expect(keepAwake.calls).toEqual(['keepAwake']);

    await step(() => h.patch({ activeCall: {} }, ['sos', 'waitingForGbr']));
    // The end adds no fourth pattern, only the release of the screen.
    expect(vibration.patterns).toHaveLength(3);
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('an alarm open when the screen opens keeps it lit without a buzz, until the screen closes', async () => {
    const h = await createMapsos({ doc: { sos: true } });
    h.render();
    await h.nextFrame();
    expect([h.fakes.keepAwake.awake, h.fakes.vibration.patterns]).toEqual([true, []]);
    // The record still has `sos` set, so the release comes from closing the screen, not from the
    // alarm ending.
    h.fixture.destroy();
    expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
