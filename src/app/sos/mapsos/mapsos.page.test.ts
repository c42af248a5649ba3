/*
 * Tests the SOS page as a whole, mostly by changing the subscriber's record and looking at what
 * follows on screen, on the map and in the calls to the back end. The harness builds the page on
 * fakes; `patch` alters the record, `fix` reports a position and `render` returns the current
 * elements. The first group covers opening and leaving the screen, the second its reactions to
 * single changes, the third which blocks each state shows. Time is faked, because placemarks and
 * blocks built ahead wait for display frames.
 */
import { TestBed } from '@angular/core/testing';
import type { ClientRecord } from '../../shell/client-record';
import { renewSubscription } from '../../shell/testing/renewal';
import { ActivationPage } from '../../subscription/activation/activation.page';
import { TariffsPage } from '../../subscription/tariffs/tariffs.page';
import {
  CAR,
  TOKEN,
  USER_ID,
  createMapsos,
  placemarks,
  testIds,
  text,
} from '../testing/mapsos-harness';

/** One display frame and a little more. */
const FRAME_MS = 20;

describe('MapsosPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('start and record attach', () => {
    it('shows nothing until the "clientinfo" subscription is ready', async () => {
      // Keeps the subscription from becoming ready until `markReady`, which separates "no record
      // yet" from "record arrived".
      const h = await createMapsos({ holdReady: true });
      const root = h.render();
      expect(h.parts.record.userReady()).toBe(false);
      expect(root.querySelector('ion-header')).toBeNull();
      expect(testIds(root)).toEqual(['map']);
      h.markReady();
      await h.flush();
      expect(h.parts.record.userReady()).toBe(true);
      expect(h.render().querySelector('ion-header')).not.toBeNull();
    });

    it.each([
      { renewed: true, ready: true },
      { renewed: false, ready: false },
    ])(
      'waits on the subscription a renewal puts in force, not the replaced one (renewed: $renewed)',
      async ({ renewed, ready }) => {
        const h = await createMapsos({ holdReady: true });
        // The first subscription never becomes ready in this test, so readiness can come only from
        // the renewed one.
        renewSubscription(h.server, h.globals, { renewed });
        await h.flush();
        expect(h.parts.record.userReady()).toBe(ready);
        expect(h.parts.record.client().id).toBe(ready ? USER_ID : undefined);
      },
    );

    it.each<[string, ClientRecord, boolean]>([
      ['no alarm open', {}, false],
      ['an alarm open', { sos: true }, true],
    ])('with %s the first pass publishes "sosstarted" %s', async (_name, doc, expected) => {
      const h = await createMapsos({ doc });
      // The whole list is compared: one publication at attach, even when there is no alarm to
      // report.
      expect(h.sosstarted).toEqual([expected]);
      expect(h.alerts.shown).toEqual([]);
    });

    it('opens no rating when a call is already active at attach, and builds the car placemark at the car', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      await h.buildMap();
      // Attaching to a running call is no ending of one, so there is nothing to rate.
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
      // One framing, not one per placemark.
      expect(h.map().boundsCalls).toHaveLength(1);
    });

    it('fetches the photo addresses on the first pass and keeps the old ones when the answer has none', async () => {
      // Served in order to the two photo changes below. The second, `{}`, has no list and must
      // leave the stored addresses alone.
      const answers: unknown[] = [{ urls: ['a.jpg', 'b.jpg'] }, {}];
      const h = await createMapsos({ doc: { photos: ['x'] } });
      h.server.respond('clients.getAvatars', () => answers.shift());
      h.patch({ photos: ['y'] });
      await h.flush();
      expect(h.globals.clientAvatars).toEqual(['a.jpg', 'b.jpg']);
      h.patch({ photos: ['z'] });
      await h.flush();
      expect(h.globals.clientAvatars).toEqual(['a.jpg', 'b.jpg']);
      // One call at attach and one for each of the two changes.
      expect(h.server.callsOf('clients.getAvatars')).toHaveLength(3);
      expect(h.server.callsOf('clients.getAvatars')[0]).toEqual([USER_ID, TOKEN]);
    });

    it('stops its watch, listener and view when it leaves the stack', async () => {
      const h = await createMapsos();
      await h.buildMap();
      h.fixture.destroy();
      expect(h.fakes.geolocation.activeWatches).toBe(0);
      expect(h.globals.geosub).toBeNull();
      expect(h.map().destroyed).toBe(true);
      // Counted after the destruction, so only what is published from here on would fail the
      // check.
      const published = h.sosstarted.length;
      h.patch({ sos: true, photos: ['new'] });
      expect(h.sosstarted).toHaveLength(published);
      // A live view would show the alarm by now.
      expect(h.parts.record.client().sos).toBeUndefined();
      // Returning to the app and a change in the location setting are both occasions to start a
      // watch again; a listener left behind would do so here.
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
      // Taken once the fits of the opening have settled, since the checks below count from here.
      const fits = map.viewportFits;
      const fetches = h.server.callsOf('clients.getAvatars').length;
      h.patch({}, ['photos']);
      await h.flush();
      expect(h.server.callsOf('clients.getAvatars')).toHaveLength(fetches);
      // A removed field arrives as a change without a value. It must still count as a change of
      // `paid`, because the blocks around the map depend on it.
      h.patch({}, ['paid']);
      await h.flush();
      expect(map.viewportFits).toBe(fits + 1);
      h.patch({}, ['tariffSubscribed']);
      await h.flush();
      expect(map.viewportFits).toBe(fits + 2);
    });

    it('a call ending opens exactly one rating, hides the car and resets the gesture flags', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      await h.buildMap();
      // Left over from the touch that raised the alarm.
      h.parts.gesture.isSOSPressed.set(true);
      // Set by hand without a touch in progress, so the end of the call may clear them. With a
      // finger on the button they would stay.
      h.parts.gesture.sosHolded.set(true);
      h.patch({ activeCall: {}, waitingForGbr: false });
      await h.flush();
      expect(h.alerts.shown.map((a) => a.header)).toEqual(['Оцените работу ГБР']);
      expect(placemarks(h).car.visible).toBe(false);
      expect([
        h.parts.gesture.isSOSTouched(),
        h.parts.gesture.isSOSPressed(),
        h.parts.gesture.sosHolded(),
      ]).toEqual([false, false, false]);
      // From an empty call to null is still no call. Taking it for another ending would open a
      // second rating.
      h.patch({ activeCall: null });
      await h.flush();
      expect(h.alerts.shown).toHaveLength(1);
    });

    it('the car moving moves its placemark and reframes, without a rating', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      const map = await h.buildMap();
      // Opening during an alarm may frame the map too, so the test counts from here rather than
      // from zero.
      const framings = map.boundsCalls.length;
      h.patch({ activeCall: { gbrCoords: { lat: 55.755, lng: 37.615 } } });
      // The placemark is moved at the next display frame and not with the record change itself.
      await h.nextFrame();
      expect(placemarks(h).car.position).toEqual({ lat: 55.755, lng: 37.615 });
      expect(map.boundsCalls.length).toBe(framings + 1);
      expect(h.alerts.shown).toEqual([]);
    });

    it('a burst of car moves within one frame is placed and framed once, at the newest', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      const map = await h.buildMap();
      const framings = map.boundsCalls.length;
      for (const lat of [55.751, 55.752, 55.753]) {
        h.patch({ activeCall: { gbrCoords: { lat, lng: 37.615 } } });
        // Lets the record change through without passing to the next frame, so the three moves
        // pile up within one.
        await h.flush();
      }
      await h.nextFrame();
      expect(placemarks(h).car.position).toEqual({ lat: 55.753, lng: 37.615 });
      expect(map.boundsCalls.length).toBe(framings + 1);
      // The northern edge reaches the last move; framed at the first one, 55.751, it could fall
      // short of 55.753.
      expect(map.boundsCalls.at(-1)!.northEast.lat).toBeGreaterThanOrEqual(55.753);
    });

    it('a call ending within the frame of a move leaves the car hidden', async () => {
      const h = await createMapsos({
        doc: { sos: true, waitingForGbr: true, activeCall: { gbrCoords: CAR } },
      });
      await h.buildMap();
      h.patch({ activeCall: { gbrCoords: { lat: 55.751, lng: 37.615 } } });
      await h.flush();
      h.patch({ activeCall: { gbrCoords: { lat: 55.752, lng: 37.615 } } });
      await h.flush();
      // The move before it is still waiting for its frame. When that frame comes, it must not
      // bring the car back.
      h.patch({ activeCall: null, waitingForGbr: false });
      await h.nextFrame();
      expect(placemarks(h).car.visible).toBe(false);
    });

    it('builds the searching text and "Отменить" ahead, hidden, and only shows them for an alarm', async () => {
      const h = await createMapsos();
      // Found by class, because `testIds` leaves hidden blocks out and could not tell a hidden
      // block from a missing one.
      const searching = () => h.render().querySelector('.searching')!;
      const cancel = () => h.render().querySelector('.bottom-action ion-button')!.parentElement!;
      // Both classes mean unseen: "ahead--warming" for the one frame in which the block is laid
      // out, "ahead" afterwards.
      const hidden = (el: Element) =>
        el.classList.contains('ahead') || el.classList.contains('ahead--warming');
      // Not with the screen, which shows the SOS button first.
      expect(h.render().querySelector('.searching')).toBeNull();
      expect(h.render().querySelector('.bottom-action ion-button')).toBeNull();
      // Built and laid out once, unseen, after the first paint, then out of the layout again.
      await h.flush(FRAME_MS);
      // First frame: the blocks exist and take part in the layout, still unseen, so that work is
      // done before an alarm needs them.
      expect(searching().classList).toContain('ahead--warming');
      expect(cancel().classList).toContain('ahead--warming');
      await h.flush(FRAME_MS);
      for (const block of [searching(), cancel()]) {
        expect(block.classList).toContain('ahead');
        expect(block.classList).not.toContain('ahead--warming');
      }
      // The blocks are in the page but must not count as shown.
      expect(testIds(h.render())).not.toContain('searching');
      h.patch({ sos: true });
      await h.flush();
      expect(hidden(searching())).toBe(false);
      expect(hidden(cancel())).toBe(false);
      expect(text(h.render(), 'searching')).toBe('Поиск ГБР');
    });

    it('opening on an open alarm shows the searching text and "Отменить" before the first paint', async () => {
      const h = await createMapsos({ doc: { sos: true } });
      // No frame has passed since the screen was created, so waiting to build these blocks ahead
      // would fail here.
      expect(testIds(h.render())).toEqual(expect.arrayContaining(['searching', 'cancel-button']));
    });

    it('an alarm opening shows the subscriber, its end hides them again and publishes false', async () => {
      const h = await createMapsos();
      await h.buildMap();
      h.patch({ sos: true });
      await h.flush(FRAME_MS); // the placemark follows the frame that shows the alarm
      expect(placemarks(h).client.visible).toBe(true);
      // Stands for a hold left over from raising the alarm; the end of the alarm has to clear it.
      h.parts.gesture.sosHolded.set(true);
      h.patch({ sos: false });
      await h.flush(FRAME_MS);
      expect(placemarks(h).client.visible).toBe(false);
      expect(h.parts.gesture.sosHolded()).toBe(false);
      // Attach, opening and end: one publication each.
      expect(h.sosstarted).toEqual([false, true, false]);
    });

    it('treats a notification without fields as the first-pass list and ignores one without next', async () => {
      const h = await createMapsos();
      const record = { id: USER_ID, paid: true, sos: true, mafia: {} };
      // Both sides are the same record and no changed fields are named, so a comparison would find
      // nothing. The alarm is published all the same, which shows that the first-pass list is
      // used.
      h.server.notify('clients', 'c1', { prev: record, next: record });
      await h.flush();
      expect(h.sosstarted).toEqual([false, true]);
      // Without `next` there is no record to work from; what was known stays, and the screen
      // remains ready.
      h.server.notify('clients', 'c1', { prev: record });
      await h.flush();
      expect(h.sosstarted).toEqual([false, true]);
      expect(h.parts.record.userReady()).toBe(true);
    });

    it('an istest change runs the coverage check; before a fix both coordinates travel as null', async () => {
      const h = await createMapsos();
      h.patch({ istest: 1 });
      await h.flush();
      // The list holds one call, so attaching without a position asked for no check. The
      // coordinates go out as null rather than being left out.
      expect(h.server.callsOf('clients.checkArea')).toEqual([[USER_ID, TOKEN, [null, null]]]);
    });

    it('recomputes the entitlement on every change', async () => {
      const h = await createMapsos({ doc: { paid: false } });
      expect([h.parts.record.userCanPressSOS(), h.parts.record.userCanSeeActivate()]).toEqual([
        false,
        true,
      ]);
      // `paid` stays false; the right to press now comes from the group alone, and membership also
      // takes the activation offer away.
      h.patch({ mafia: { active: true, role: 'gangster' } });
      await h.flush();
      expect([h.parts.record.userCanPressSOS(), h.parts.record.userCanSeeActivate()]).toEqual([
        true,
        false,
      ]);
    });
  });

  describe('layout', () => {
    // A row gives the record, whether refinement is on, and the blocks expected in alphabetical
    // order. The lists are compared whole, so an extra block fails like a missing one. Rows that
    // do not name `paid` run on the harness's default record, which is a paid one.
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
      // Switched on directly; the tap that leads here has its own tests.
      if (refining) h.parts.refinement.enableCoordsElabor(true);
      expect(testIds(h.render())).toEqual(expected);
    });

    it('shows the two-line message instead of the button outside coverage, without price or activation', async () => {
      const h = await createMapsos({ doc: { paid: false } });
      // Set before the fix, because the fix is what brings the coverage check about.
      h.server.respond('clients.checkArea', { status: false });
      h.fix(55.75, 37.61);
      await h.flush();
      const root = h.render();
      const lines = [...root.querySelectorAll('[data-testid="not-served"] span')].map(
        (line) => line.textContent,
      );
      expect(lines).toEqual(['Область', 'не обслуживается!']);
      // The record is unpaid, which inside coverage would show the activation button; outside it,
      // that offer goes too.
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

    // Included calls win over the price. With none left the price is shown, and a dash stands in
    // while no price is known: a price of 0 in the table means that no coverage answer is given.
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
      // The offset is the part of the ring left undrawn, so above zero means empty and "0" means
      // full.
      expect(Number(empty)).toBeGreaterThan(0);
      h.parts.gesture.isSOSPressed.set(true);
      expect(arc().style.strokeDashoffset).toBe('0');
      h.parts.gesture.isSOSPressed.set(false);
      expect(arc().style.strokeDashoffset).toBe(empty);
    });

    it('opens the tariffs and activation screens as modal windows', async () => {
      const h = await createMapsos({
        doc: { paid: false, mafia: { active: true, role: 'boss', family: [] } },
      });
      const root = h.render();
      // An empty family is shown as "0" and not left blank.
      expect(text(root, 'family-count')).toBe('0');
      root.querySelector<HTMLElement>('[data-testid="group-button"]')!.click();
      root.querySelector<HTMLElement>('[data-testid="activate-button"]')!.click();
      // The windows open asynchronously and in no promised order, so the test waits for two and
      // then compares without regard to order.
      await vi.waitFor(() => expect(h.modals.opened).toHaveLength(2));
      expect(h.modals.opened).toEqual(expect.arrayContaining([TariffsPage, ActivationPage]));
    });
  });
});
