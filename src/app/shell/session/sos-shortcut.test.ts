/*
 * Drives the home-screen action through the shell harness: start the app, emit the server's
 * 'connected', call useSos(), with flush() between steps so that pending work can finish. What
 * counts is the page stack with its log of moves, the overlays and the server calls. The cases
 * cover a signed-in user, a signed-out user and a use that comes before the connection.
 */
import { TestBed } from '@angular/core/testing';
import { AuthPage } from '../auth/auth.page';
import { screens } from '../screen-registry';
import { StartPage } from '../start/start.page';
import { SIGNED_IN, ShellHarness, createShellHarness } from '../testing/shell-harness';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');
// Loaded with the first use in the app; here up front, so that no test waits on a real import.
await import('./sos-shortcut-landing');

/** Nothing of an alarm may come from the action: no call, no reporting, no vibration. */
function expectNothingRaised(h: ShellHarness): void {
  expect(h.server.callsOf('clients.SOS')).toEqual([]);
  expect(h.sosstarted).toEqual([]);
  expect(h.platform.vibration.vibrations).toEqual([]);
}

/**
 * Stops short of the connection: a test that needs the first screen emits 'connected' itself. The
 * sign-in answer is set before start() so that it is there when asked for; passing {} launches
 * signed out.
 */
async function launch(stored = SIGNED_IN): Promise<ShellHarness> {
  const h = await createShellHarness({ stored });
  h.acceptSignIn();
  await h.start();
  return h;
}

describe('the home-screen "SOS" action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Torn down while the fake clock is still in place, so timers cleared on destroy belong to the
    // clock that set them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('is offered once and listened for from start-up on', async () => {
    const h = await launch();
    expect(h.platform.appShortcuts.offers).toBe(1);
    expect(h.platform.appShortcuts.listenerCount).toBe(1);
  });

  it('an action that cannot be set does not hold up the start', async () => {
    const h = await createShellHarness({ stored: SIGNED_IN });
    h.acceptSignIn();
    // Set before start(), which calls offerSos() once; the rejection must end in the catch there
    // and leave the first screen to come up.
    vi.spyOn(h.platform.appShortcuts, 'offerSos').mockRejectedValue(new Error('no launcher'));
    await h.start();
    h.server.emit('connected');
    await h.flush();
    expect(h.stack.classes).toEqual([MapsosPage]);
  });

  it.each([
    {
      on: 'the SOS screen under a modal window and an alert',
      cover: (h: ShellHarness) => {
        h.modals.open.push('tariffs');
        void h.alerts.create({ header: 'Ошибка!' }).then((alert) => alert.present());
      },
      // The screen there keeps its state: it is not built anew.
      moves: [],
    },
    {
      on: 'another screen on top of the stack',
      cover: (h: ShellHarness) => void h.stack.push(AuthPage),
      moves: [['insert0', MapsosPage], ['popToRoot']],
    },
  ])('signed in, on $on, lands on the SOS screen alone and uncovered', async ({ cover, moves }) => {
    const h = await launch();
    h.server.emit('connected');
    await h.flush();
    cover(h);
    await h.flush();
    // The launch has logged moves of its own; only those after this point belong to the action.
    const before = h.stack.log.length;

    h.platform.appShortcuts.useSos();
    await h.flush();

    expect(h.stack.classes).toEqual([MapsosPage]);
    expect(h.stack.log.slice(before)).toEqual(moves);
    expect(h.modals.open).toEqual([]);
    expect(h.alerts.open).toEqual([]);
    expect(h.menu.closed).toContain('mainmenu');
    expectNothingRaised(h);
  });

  // Without a userid land() returns before it touches the overlays or the stack, so the log keeps
  // its length and the menu stays as it was.
  it('signed out, leaves the screen shown and closes nothing', async () => {
    const h = await launch({});
    h.server.emit('connected');
    await h.flush();
    await h.stack.push(AuthPage);
    await h.flush();
    const before = h.stack.log.length;

    h.platform.appShortcuts.useSos();
    await h.flush();

    expect(h.stack.classes).toEqual([StartPage, AuthPage]);
    expect(h.stack.log.length).toBe(before);
    expect(h.menu.closed).toEqual([]);
    expectNothingRaised(h);
  });

  it.each([
    { stored: SIGNED_IN, lands: MapsosPage, signIns: 1 },
    { stored: {}, lands: StartPage, signIns: 0 },
  ])(
    'launching the app, before the connection is up, starts as usual ($signIns sign-in)',
    async ({ stored, lands, signIns }) => {
      const h = await launch(stored);
      h.platform.appShortcuts.useSos();
      await h.flush();
      // With stored keys the userid is known by now, yet the session's onChangeListener is not
      // set, so land() gives up and the stack stays empty.
      expect(h.stack.pages).toEqual([]);

      h.server.emit('connected');
      await h.flush();

      expect(h.stack.classes).toEqual([lands]);
      // Exactly one root change: a second pair of moves would mean the action had opened a screen
      // besides the launch's own.
      expect(h.stack.log).toEqual([['insert0', lands], ['popToRoot']]);
      expect(h.server.callsOf('clients.auth')).toHaveLength(signIns);
      expectNothingRaised(h);
    },
  );
});
