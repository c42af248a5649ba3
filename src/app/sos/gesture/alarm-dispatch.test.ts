/*
 * Checks that a raised alarm reaches the service once, whatever happens to the link, the sign-in
 * or the screen meanwhile. A test scripts the answers to "clients.SOS", raises the alarm by a hold
 * or from refinement, then drops and restores the link and compares the calls the server saw. The
 * record is patched where the service would show the alarm open. Time is faked, so holds and
 * waiting periods last exactly as long as a test lets them.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings';
import { Harness, TOKEN, USER_ID, createMapsos, testIds, text } from '../testing/mapsos-harness';

const LOST = 'Соединение потеряно';
/**
 * Pairs in the order latitude, longitude, so that one constant can be spread into a fix and also
 * compared with the argument of the call.
 */
const HERE: [number, number] = [55.75, 37.61];
const MOVED: [number, number] = [55.755, 37.615];
const CHOSEN: [number, number] = [55.752, 37.612];

/**
 * What "clients.SOS" meets, one entry per call:
 * - an answer;
 * - 'refused': rejected outright, the link stays;
 * - 'drop': the link drops before the call is answered;
 * - 'taken': the service opens the alarm, then the link drops before the answer and the record come;
 * - 'silent': no answer while the link lasts.
 */
type SosOutcome = 'refused' | 'drop' | 'taken' | 'silent' | { success: true } | { m: string };

/**
 * Outcomes are used up in order, and a call beyond the script stays unanswered. Such a call is
 * still recorded, so the counts in the tests reveal it.
 */
function scriptSos(h: Harness, outcomes: SosOutcome[]): void {
  h.server.respond('clients.SOS', () => {
    const outcome = outcomes.shift() ?? 'silent';
    if (outcome === 'refused') throw new Error(LOST);
    if (outcome === 'drop' || outcome === 'taken') {
      h.server.emit('disconnected');
      if (outcome === 'taken') h.patch({ sos: true });
      return new Promise(() => undefined);
    }
    if (outcome === 'silent') return new Promise(() => undefined);
    return outcome;
  });
}

/**
 * The full second raises the alarm before the finger lifts; the release afterwards must not
 * matter.
 */
async function holdForAlarm(h: Harness): Promise<void> {
  h.parts.gesture.sosTouch();
  await h.flush(1000);
  h.parts.gesture.sosEndTouch();
  await h.flush();
}

/**
 * A touch of 50 ms is too short to raise the alarm by holding. The point comes from the map's
 * centre, which is set by hand here as if the map had been dragged.
 */
async function refineAndCall(h: Harness, point: [number, number]): Promise<void> {
  h.parts.gesture.sosTouch();
  await h.flush(50);
  h.parts.gesture.sosEndTouch();
  h.map().center = { lat: point[0], lng: point[1] };
  h.parts.refinement.makeSOSWithMapCoords();
  await h.flush();
}

function sosCalls(h: Harness): unknown[][] {
  return h.server.callsOf('clients.SOS');
}

describe('an alarm that could not be sent is not lost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The drop leaves the alarm pending, the first reconnection sends it again, and the success
  // clears it. The second reconnection then finds nothing waiting, so the count stays at 2.
  it('is sent again after the reconnection, once, and not after it was answered', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, ['drop', { success: true }]);
    await holdForAlarm(h);
    expect(sosCalls(h)).toHaveLength(1);
    await h.reconnect();
    expect(sosCalls(h)).toEqual([
      [USER_ID, TOKEN, HERE],
      [USER_ID, TOKEN, HERE],
    ]);
    await h.reconnect();
    expect(sosCalls(h)).toHaveLength(2);
  });

  it('goes again only once the renewed record is ready, at the newest fix', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, ['drop', { success: true }]);
    await holdForAlarm(h);
    h.fix(...MOVED);
    // Back on the link, the sign-in not renewed yet: the record may still show the alarm taken.
    await h.reconnect({ renew: false });
    expect(sosCalls(h)).toHaveLength(1);
    // Keeps the renewed subscription unready, so that the renewed sign-in and the ready record can
    // be checked as two separate steps; only the second lets the call go.
    h.server.autoReady = false;
    await h.renewSignIn();
    expect(sosCalls(h)).toHaveLength(1);
    h.server.subscriptions.at(-1)!.markReady();
    await h.flush();
    // The alarm was raised by a hold, not for a chosen point, so the second call takes the fix
    // that arrived while it waited.
    expect(sosCalls(h)).toEqual([
      [USER_ID, TOKEN, HERE],
      [USER_ID, TOKEN, MOVED],
    ]);
  });

  // Two ways to the same end: the record shows the alarm either during the first call or between
  // the returning link and the renewed sign-in. The scripted success is left over on purpose: a
  // needless second call would be counted.
  it.each<{ name: string; outcome: SosOutcome }>([
    { name: 'the first call got through, its answer lost with the link', outcome: 'taken' },
    { name: 'the record showed the alarm before the link came back', outcome: 'drop' },
  ])('a record that shows the alarm open ends it: $name', async ({ outcome }) => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, [outcome, { success: true }]);
    await holdForAlarm(h);
    if (outcome === 'drop') {
      await h.reconnect({ renew: false });
      h.patch({ sos: true });
      await h.flush();
    }
    await h.reconnect();
    await h.reconnect();
    expect(sosCalls(h)).toHaveLength(1);
    expect(testIds(h.render())).toContain('searching');
  });

  // The link never drops here. The refusal keeps the alarm pending, and the dispatch waits until
  // the sign-in differs from the one the call was sent under.
  it('a stale sign-in is no answer: the renewed sign-in sends it again with the renewed token', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, [{ m: 'wrong token' }, { success: true }]);
    await holdForAlarm(h);
    expect(sosCalls(h)).toHaveLength(1);
    await h.renewSignIn('renewed');
    expect(sosCalls(h)).toEqual([
      [USER_ID, TOKEN, HERE],
      [USER_ID, 'renewed', HERE],
    ]);
  });

  it('one call at a time: a reconnection while the call is under way sends nothing more', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    let answer!: (value: unknown) => void;
    // Keeps the resolver, so that the test decides when the answer comes and the call stays under
    // way until then.
    h.server.respond('clients.SOS', () => new Promise((resolve) => (answer = resolve)));
    await holdForAlarm(h);
    // Emitted without a drop before it: the dispatch may call again as far as the link goes, and
    // only the call still in flight holds it back.
    h.server.emit('connected');
    await h.flush();
    expect(sosCalls(h)).toHaveLength(1);
    answer({ success: true });
    await h.flush();
    await h.reconnect();
    expect(sosCalls(h)).toHaveLength(1);
  });

  // The counterpart of the newest-fix rule: the fix at MOVED arrives before the second call, yet
  // both calls carry the chosen point.
  it('the alarm from refinement keeps its chosen point, whatever the phone does meanwhile', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, ['drop', { success: true }]);
    await refineAndCall(h, CHOSEN);
    h.fix(...MOVED);
    await h.reconnect();
    expect(sosCalls(h)).toEqual([
      [USER_ID, TOKEN, CHOSEN],
      [USER_ID, TOKEN, CHOSEN],
    ]);
  });

  it.each<{ name: string; outcome: SosOutcome | 'link down' }>([
    { name: 'held while the link is down', outcome: 'link down' },
    { name: 'its call refused outright', outcome: 'refused' },
  ])(
    'a second hold while it waits ($name) sends one call, at the second position',
    async ({ outcome }) => {
      const h = await createMapsos();
      await h.buildMap(...HERE);
      const answered = { success: true } as const;
      // With the link down the first hold sends nothing, so one answer is enough; otherwise the
      // first hold uses up the refusal and the second gets the answer.
      scriptSos(h, outcome === 'link down' ? [answered] : [outcome, answered]);
      if (outcome === 'link down') h.server.emit('disconnected');
      await holdForAlarm(h);
      h.fix(...MOVED);
      await holdForAlarm(h);
      if (outcome === 'link down') await h.reconnect();
      // With the link down both holds merge into one call at MOVED after the reconnection. A
      // refused call has already gone at HERE, and the second hold sends its own at once, without
      // a reconnection.
      const expected = outcome === 'link down' ? [MOVED] : [HERE, MOVED];
      expect(sosCalls(h)).toEqual(expected.map((position) => [USER_ID, TOKEN, position]));
      await h.reconnect();
      expect(sosCalls(h)).toHaveLength(expected.length);
    },
  );

  // The one call counted is the lost one from before the cancel. As the record shows no alarm,
  // dropping it also publishes "sosstarted" false, taking back the true that the raise had
  // published.
  it('"Отменить" on the alarm that has not arrived drops it: nothing is sent later', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, ['drop']);
    await holdForAlarm(h);
    expect(h.sosstarted.at(-1)).toBe(true);
    h.render().querySelector<HTMLElement>('[data-testid="pending-cancel"]')!.click();
    await h.reconnect();
    await h.flush(5000);
    expect(sosCalls(h)).toHaveLength(1);
    expect(h.sosstarted.at(-1)).toBe(false);
    expect(testIds(h.render())).not.toContain('pending-alarm');
    expect(testIds(h.render())).toContain('sos-button');
  });

  describe('the screen tells that it has not arrived', () => {
    // A lost link is known at once, so the notice shows without delay; plain silence has to last 3
    // s first.
    it.each<{ name: string; outcome: SosOutcome | 'link down'; shownAfter: number }>([
      { name: 'unanswered for 3 s', outcome: 'silent', shownAfter: 3000 },
      { name: 'its call lost with the link', outcome: 'drop', shownAfter: 0 },
      { name: 'held while the link is down', outcome: 'link down', shownAfter: 0 },
    ])(
      '$name: shown after $shownAfter ms, gone once the record shows it',
      async ({ outcome, shownAfter }) => {
        const h = await createMapsos();
        await h.buildMap(...HERE);
        scriptSos(h, outcome === 'link down' ? [] : [outcome]);
        if (outcome === 'link down') h.server.emit('disconnected');
        // The hold is written out so that no further flush follows the release, and the waiting
        // time is counted from the moment the alarm was raised.
        h.parts.gesture.sosTouch();
        await h.flush(1000);
        h.parts.gesture.sosEndTouch();
        if (shownAfter > 0) {
          // For the silent case this stops at 2999 ms with the notice still hidden; one more
          // millisecond brings it.
          await h.flush(shownAfter - 1);
          expect(testIds(h.render())).not.toContain('pending-alarm');
          await h.flush(1);
        }
        let root = h.render();
        expect(text(root, 'pending-alarm')).toContain('Тревога ещё не доставлена');
        expect(testIds(root)).toEqual(
          expect.arrayContaining(['pending-call', 'pending-cancel', 'sos-button']),
        );
        // The hotline can be dialled while the alarm is still waiting, and dialling does not end
        // the wait.
        root.querySelector<HTMLElement>('[data-testid="pending-call"]')!.click();
        await h.flush();
        expect(h.fakes.phoneCall.calls).toEqual([settings.hotline.dial]);

        // The silent case never lost its link, so only the other two need to reconnect before the
        // record can show the alarm.
        if (!h.server.isConnected()) await h.reconnect();
        h.patch({ sos: true });
        await h.flush();
        root = h.render();
        expect(testIds(root)).not.toContain('pending-alarm');
        expect(testIds(root)).toContain('searching');
      },
    );

    // The answer clears the pending alarm, so the 3 s limit, well past after 5 s, has nothing left
    // to report.
    it('an answered call shows nothing, also after 3 s', async () => {
      const h = await createMapsos();
      await h.buildMap(...HERE);
      scriptSos(h, [{ success: true }]);
      await holdForAlarm(h);
      await h.flush(5000);
      expect(testIds(h.render())).not.toContain('pending-alarm');
    });
  });
});

describe('a screen that is gone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('raises nothing with a fix that comes after it closed', async () => {
    const h = await createMapsos();
    // No fix has come yet, so the hold has to ask for a single one; holding it back leaves time to
    // close the screen before it arrives.
    const single = h.holdSingleFix();
    h.parts.gesture.sosTouch();
    await h.flush(1000);
    h.parts.gesture.sosEndTouch();
    expect(single.requests).toBe(1);
    // Destroying the screen marks the dispatch as disposed. It cannot withdraw the request for a
    // fix, so it checks that mark when the fix arrives and raises nothing.
    h.fixture.destroy();
    single.arrive(...HERE);
    await h.flush(5000);
    expect(sosCalls(h)).toEqual([]);
    // "sosstarted" true is what starts background reporting.
    expect(h.sosstarted).not.toContain(true);
    // Raising also vibrates, so an empty list is further evidence that the late fix went no
    // further.
    expect(h.fakes.vibration.vibrations).toEqual([]);
  });
});
