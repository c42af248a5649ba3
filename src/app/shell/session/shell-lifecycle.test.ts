/*
 * Runs the shell against a fake back end, platform and screen stack, and checks what the user sees
 * and what the services receive. A test creates its own harness with the stored credentials and
 * platform it needs, usually calls `h.start()`, and then drives the shell through events from the
 * server, the platform or the event bus. The reactions are asynchronous, so a flush normally comes
 * between an event and the checks. The stack's `classes` tell which screens are left, its `log`
 * how they got there.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings';
import { AuthPage } from '../auth/auth.page';
import { screens } from '../screen-registry';
import { StartPage } from '../start/start.page';
import {
  PASSWORD_MD5,
  PHONE,
  SIGNED_IN,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';
import { BACKGROUND_SETTINGS } from './background-reporting';
import { Navigation } from '../navigation';
import { ShellLifecycle } from './shell-lifecycle';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');

/**
 * These repeat the texts in connection-indicators.ts, which does not export them. The tests find
 * an indicator by its text, so a change of wording has to be made in both places.
 */
const SERVER = 'Подключение к серверу...';
const INTERNET = 'Подключение к интернету...';

describe('ShellLifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('start-up', () => {
    it('shows the loading and server indicators, connects, and puts no screen up before "connected"', async () => {
      // Holding the ready signal back shows what start-up does without waiting for the platform.
      const h = await createShellHarness({ holdPlatformReady: true });
      await h.start();
      // The general loading indicator is counted here; the server bar is looked up by its text on
      // the next line.
      expect(h.loader.loaders).toHaveLength(1);
      expect(h.loader.showing(SERVER)).toHaveLength(1);
      expect(h.server.connectCount).toBe(1);
      expect(h.globals.authCallback).toBeTypeOf('function');
      expect(h.stack.pages).toHaveLength(0);
      // "App started" is reported only after the platform is ready, as the next test shows.
      expect(h.platform.analytics.events).toEqual([]);
    });

    // Each row gives what differs by platform: the recent-apps colour is set on Android alone, the
    // grid rows are fitted on iOS alone, and the portrait lock and network listener exist only in
    // the native builds. Analytics, the back button, the status bar, the splash screen and the
    // background service are expected to be the same for all three.
    it.each([
      {
        platform: 'android',
        isNative: true,
        recentApps: ['#000000'],
        portrait: 1,
        ios: false,
        network: 1,
      },
      { platform: 'ios', isNative: true, recentApps: [], portrait: 1, ios: true, network: 1 },
      { platform: 'web', isNative: false, recentApps: [], portrait: 0, ios: false, network: 0 },
    ] as const)(
      'adjusts the $platform platform once it is ready',
      async ({ platform, isNative, recentApps, portrait, ios, network }) => {
        const h = await createShellHarness({ platform, isNative });
        await h.start();
        const p = h.platform;
        expect(p.analytics.activations).toEqual([
          {
            apiKey: settings.analyticsKey,
            options: {
              locationTracking: true,
              handleFirstActivationAsUpdate: true,
              sessionTimeoutSeconds: 15,
            },
          },
        ]);
        expect(p.analytics.events).toEqual(['App started']);
        expect(h.globals.isiOs).toBe(ios);
        expect(h.lifecycle.fitGridRows()).toBe(ios);
        expect(p.systemUi.recentAppsColors).toEqual(recentApps);
        expect(p.appLifecycle.backButtonListeners).toBe(1);
        expect(p.systemUi.statusBars).toEqual([{ overlaysContent: false, background: '#000000' }]);
        expect(p.systemUi.splashHidden).toBe(1);
        expect(p.systemUi.portraitLocks).toBe(portrait);
        // The browser build reports alarms too.
        expect(p.backgroundPosition.configs).toEqual([BACKGROUND_SETTINGS]);
        expect(p.network.listenerCount).toBe(network);
      },
    );

    it('configures the background service with the report address and acknowledges every position at once', async () => {
      const h = await createShellHarness();
      await h.start();
      // The values are written out on purpose. The platform test above compares with the constant
      // itself and would go on passing if a setting were changed by mistake.
      expect(BACKGROUND_SETTINGS).toMatchObject({
        desiredAccuracy: 0,
        stationaryRadius: 0,
        distanceFilter: 0,
        notificationTitle: 'TAVO',
        notificationText: 'Трансляция координат',
        activityType: 'OtherNavigation',
        saveBatteryOnBackground: false,
        startForeground: true,
        pauseLocationUpdates: false,
        debug: false,
        stopOnTerminate: false,
        url: settings.coordsReportUrl,
      });
      // Only the end of the path is fixed, so the host may differ between settings.
      expect(settings.coordsReportUrl).toMatch(/\/api\/client\/updateCoords\/v1$/);
      const position = { latitude: 55.75, longitude: 37.61 };
      h.platform.backgroundPosition.emit(position);
      // Read without a flush, so the acknowledgement has to happen within the position callback
      // itself and not in a later task.
      expect(h.platform.backgroundPosition.acknowledged).toEqual([position]);
    });

    it('shows one network indicator while the network is away, beside the server one', async () => {
      const h = await createShellHarness();
      await h.start();
      h.platform.network.emit(false);
      // The repeated report must not add a second bar: `showConnecting2Internet` returns early
      // while a handle is stored in `connectingInternetMessage`.
      h.platform.network.emit(false);
      await h.flush();
      expect(h.loader.showing(INTERNET)).toHaveLength(1);
      expect(h.loader.showing(SERVER)).toHaveLength(1);
      h.platform.network.emit(true);
      await h.flush();
      expect(h.loader.showing(INTERNET)).toHaveLength(0);
      // `false` is the value that means "not shown". If the handle stayed here, the next loss of
      // the network would show no bar.
      expect(h.globals.connectingInternetMessage).toBe(false);
      // Having the network back does not mean the server is reached, so this bar waits for
      // "connected".
      expect(h.loader.showing(SERVER)).toHaveLength(1);
    });
  });

  describe('"connected"', () => {
    it('without a stored user id closes the indicators and makes the start screen the root', async () => {
      const h = await createShellHarness();
      await h.start();
      h.server.emit('connected');
      await h.flush();
      expect(h.loader.showing(SERVER)).toHaveLength(0);
      expect(h.globals.connectingMessage).toBe(false);
      // The first loader is the one opened at start-up, separate from the server bar.
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.stack.classes).toEqual([StartPage]);
    });

    it('shows the start screen even when the loading indicator has already closed by itself', async () => {
      const h = await createShellHarness();
      await h.start();
      // Closes the loader before the shell gets to it, so the shell has to carry on to the start
      // screen with an indicator that is already gone.
      h.loader.loaders[0].expire();
      h.server.emit('connected');
      await h.flush();
      expect(h.stack.classes).toEqual([StartPage]);
    });

    it('with a stored user id signs in automatically and makes the SOS screen the root', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      h.acceptSignIn();
      await h.start();
      h.server.emit('connected');
      await h.flush();
      // The stored password goes out as its MD5 digest, after the phone number.
      expect(h.server.callsOf('clients.auth')).toEqual([[PHONE, PASSWORD_MD5]]);
      expect(h.server.subscriptions.map((s) => [s.publication, s.args])).toEqual([
        ['clientinfo', [USER_ID, TOKEN]],
      ]);
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.stack.classes).toEqual([MapsosPage]);
      // The new root goes in at the bottom of the stack first, and popping to it then removes
      // whatever lies above. In this order the stack is never empty.
      expect(h.stack.log).toEqual([['insert0', MapsosPage], ['popToRoot']]);
    });

    it('a connection opened before the first render signs in at once; the answer waits for the indicators', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      h.acceptSignIn();
      const lifecycle = TestBed.inject(ShellLifecycle);
      // Called before `h.start()`, so the connection is opened while there are no indicators and
      // no screens yet.
      lifecycle.connect();
      expect(h.server.connectCount).toBe(1);
      await h.flush();
      // Held by the connection until the link is up.
      expect(h.server.callsOf('clients.auth')).toEqual([]);
      h.server.emit('connected');
      await h.flush();
      expect(h.server.callsOf('clients.auth')).toEqual([[PHONE, PASSWORD_MD5]]);
      // The request has gone out, but its answer is not acted on yet: no subscription, no loader
      // and no screen until the shell has started.
      expect(h.server.subscriptions).toEqual([]);
      expect(h.loader.loaders).toHaveLength(0);
      expect(h.stack.pages).toHaveLength(0);
      await h.start();
      await h.flush();
      // Starting must notice the connection opened earlier. A second connect, or a second
      // "clients.auth" as checked below, would mean the early sign-in was repeated instead of
      // used.
      expect(h.server.connectCount).toBe(1);
      expect(h.loader.loaders).toHaveLength(1);
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.loader.showing(SERVER)).toHaveLength(0);
      expect(h.stack.classes).toEqual([MapsosPage]);
      expect(h.server.callsOf('clients.auth')).toHaveLength(1);
    });

    it('can come before the platform is ready; the adjustments follow when it is', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN, holdPlatformReady: true });
      h.acceptSignIn();
      await h.start();
      h.server.emit('connected');
      await h.flush();
      expect(h.stack.classes).toEqual([MapsosPage]);
      // The SOS screen is already up, yet the splash screen stays until the platform reports
      // ready, because hiding it is one of the platform adjustments.
      expect(h.platform.systemUi.splashHidden).toBe(0);
      h.platform.appLifecycle.fireReady();
      await h.flush();
      expect(h.platform.systemUi.splashHidden).toBe(1);
    });
  });

  describe("a returning subscriber's launch builds the SOS screen during its sign-in", () => {
    async function launch(): Promise<Awaited<ReturnType<typeof createShellHarness>>> {
      // With `buildAhead` the SOS screen is created at start-up, before the back end has accepted
      // the sign-in.
      const h = await createShellHarness({ stored: SIGNED_IN, buildAhead: true });
      await h.start();
      return h;
    }

    it('unseen: no screen counts as showing, the back button and a lost link change nothing', async () => {
      const h = await launch();
      // The screen is set as root before any "connected" is emitted.
      expect(h.stack.log).toEqual([['setRoot', MapsosPage]]);
      h.server.emit('connected');
      h.server.emit('disconnected');
      await h.flush(30_000);
      await h.lifecycle.onBackButton();
      // In the "disconnected" tests a signed-in user with the SOS screen on the stack gets `true`
      // here. A screen that is built but not yet shown must not count as one.
      expect(h.signIn.reconnectAttempt).toBe(false);
      expect(h.stack.log).toEqual([['setRoot', MapsosPage]]);
      // The stack holds the SOS screen, but navigation reports no active page until the sign-in
      // has succeeded.
      expect(await TestBed.inject(Navigation).activePage()).toBeNull();
    });

    // On success the log keeps its single entry, so the screen built ahead is the one the user
    // gets and not a second copy. On refusal the start screen is inserted beneath it and popping
    // to the root removes the SOS screen: [MapsosPage] becomes [StartPage, MapsosPage], then
    // [StartPage].
    it.each([
      {
        outcome: 'a success only shows it',
        answer: { userid: USER_ID, tokenhash: TOKEN },
        after: [MapsosPage],
        log: [['setRoot', MapsosPage]],
      },
      {
        outcome: 'a refusal puts the start screen in its place',
        answer: { m: 'wrong phone or password' },
        after: [StartPage],
        log: [['setRoot', MapsosPage], ['insert0', StartPage], ['popToRoot']],
      },
    ])('$outcome', async ({ answer, after, log }) => {
      const h = await launch();
      h.server.respond('clients.auth', () => answer);
      h.server.setDoc('clients', 'c1', { id: USER_ID, paid: true });
      h.server.emit('connected');
      await h.flush();
      expect(h.stack.classes).toEqual(after);
      expect(h.stack.log).toEqual(log);
      expect(h.loader.loaders[0].showing).toBe(false);
    });
  });

  describe('"disconnected"', () => {
    // Two rules are spread over these rows. A renewal is flagged only when credentials are stored
    // and a screen is up, and the stack is then left alone. Without stored credentials the start
    // and sign-in screens stay as they are, while the SOS screen or an empty stack gives way to
    // the start screen.
    it.each([
      {
        screen: 'the SOS screen, signed in',
        stored: true,
        stack: [MapsosPage],
        after: [MapsosPage],
        reconnect: true,
      },
      {
        screen: 'a screen above the SOS screen',
        stored: true,
        stack: [MapsosPage, AuthPage],
        after: [MapsosPage, AuthPage],
        reconnect: true,
      },
      { screen: 'no screen yet, signed in', stored: true, stack: [], after: [], reconnect: false },
      {
        screen: 'the start screen, signed out',
        stored: false,
        stack: [StartPage],
        after: [StartPage],
        reconnect: false,
      },
      {
        screen: 'the sign-in screen, signed out',
        stored: false,
        stack: [StartPage, AuthPage],
        after: [StartPage, AuthPage],
        reconnect: false,
      },
      {
        screen: 'the SOS screen, signed out',
        stored: false,
        stack: [MapsosPage],
        after: [StartPage],
        reconnect: false,
      },
      {
        screen: 'no screen, signed out',
        stored: false,
        stack: [],
        after: [StartPage],
        reconnect: false,
      },
    ])('on $screen', async ({ stored, stack, after, reconnect }) => {
      const h = await createShellHarness({ stored: stored ? SIGNED_IN : {}, linkUp: true });
      await h.start();
      // The screens are pushed by hand, so each row begins from exactly the stack it names,
      // without a sign-in having to lead there.
      for (const page of stack) await h.stack.push(page);
      h.server.emit('disconnected');
      await h.flush();
      expect(h.loader.showing(SERVER)).toHaveLength(1);
      expect(h.signIn.reconnectAttempt).toBe(reconnect);
      expect(h.stack.classes).toEqual(after);
    });

    it('then "connected" renews the sign-in without moving the user', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      h.acceptSignIn();
      await h.start();
      h.server.emit('connected');
      await h.flush();
      await h.stack.push(AuthPage);
      // Drops the moves made by the launch and the push, so the check at the end sees only what
      // the renewal does.
      h.stack.log.length = 0;
      h.server.emit('disconnected');
      // A second loss in a row must leave a single server bar.
      h.server.emit('disconnected');
      await h.flush();
      expect(h.loader.showing(SERVER)).toHaveLength(1);
      h.server.emit('connected');
      await h.flush();
      expect(h.loader.showing(SERVER)).toHaveLength(0);
      // One call from the launch and one from the renewal, however many times "disconnected" was
      // reported.
      expect(h.server.callsOf('clients.auth')).toHaveLength(2);
      // No screen moves at all: the user stays on the screen pushed above the SOS screen.
      expect(h.stack.log).toEqual([]);
      expect(h.signIn.reconnectAttempt).toBe(true);
    });
  });

  describe('"sosstarted"', () => {
    it('true twice starts the service once, reporting under the credentials stored at that moment', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      await h.start();
      const service = h.platform.backgroundPosition;
      h.events.publish('sosstarted', true);
      // `sosStarted` sets its running flag before it queues the start, so the second event returns
      // early even though the service has not been started yet.
      h.events.publish('sosstarted', true);
      await h.flush();
      expect(service.started).toBe(1);
      expect(service.headers).toEqual([{ clientid: USER_ID, token: TOKEN }]);
      expect(h.background.bgmode()).toBe(true);

      h.events.publish('sosstarted', false);
      await h.flush();
      expect(service.stopped).toBe(1);
      expect(h.background.bgmode()).toBe(false);

      // Somebody else signs in later in the run: the next alarm reports under them.
      await h.credentials.set('userid', '77');
      await h.credentials.set('token', 'other-token');
      h.events.publish('sosstarted', true);
      await h.flush();
      // The headers are built anew at each start. If they were read once and kept, this alarm
      // would still report under the first subscriber.
      expect(service.headers[1]).toEqual({ clientid: '77', token: 'other-token' });
    });

    it('false while stopped asks the service to stop again and does nothing else', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      await h.start();
      h.events.publish('sosstarted', false);
      h.events.publish('sosstarted', false);
      await h.flush();
      // A stop is passed on without looking at the running flag, so two events give two requests.
      // This lets a stop reach a service that is running although the flag says otherwise.
      expect(h.platform.backgroundPosition.stopped).toBe(2);
      expect(h.platform.backgroundPosition.started).toBe(0);
      expect(h.background.bgmode()).toBe(false);
    });

    it('before the platform is ready is held until the service is configured, not lost', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN, holdPlatformReady: true });
      await h.start();
      h.events.publish('sosstarted', true);
      await h.flush();
      // The flag tells what was asked for, so it turns true at once, while the start itself still
      // waits in the queue.
      expect(h.background.bgmode()).toBe(true);
      // The queue begins with the promise that `configure` resolves, and `configure` runs only
      // once the platform is ready.
      expect(h.platform.backgroundPosition.started).toBe(0);
      h.platform.appLifecycle.fireReady();
      await h.flush();
      expect(h.platform.backgroundPosition.configs).toHaveLength(1);
      // The credentials were read when the alarm was raised, not when the queued start finally
      // ran.
      expect(h.platform.backgroundPosition.headers).toEqual([{ clientid: USER_ID, token: TOKEN }]);
    });
  });

  describe('hardware back button', () => {
    // A press removes the top screen but never the last one: two screens become one, one stays,
    // and an empty stack is left as it is.
    it.each([
      { stack: [], after: [] },
      { stack: [StartPage], after: [StartPage] },
      { stack: [StartPage, AuthPage], after: [StartPage] },
    ])(
      'with $stack.length screen(s) on the stack leaves $after.length',
      async ({ stack, after }) => {
        const h = await createShellHarness();
        await h.start();
        for (const page of stack) await h.stack.push(page);
        // Pressed through the platform fake, so the test also depends on the shell having
        // registered its listener during start-up.
        h.platform.appLifecycle.pressBackButton();
        await h.flush();
        expect(h.stack.classes).toEqual(after);
      },
    );
  });
});
