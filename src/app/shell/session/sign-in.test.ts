/*
 * Drives the sign-in through a harness that stands in for the server, key store, screen stack,
 * alerts and loading indicators, and checks what is left in each of them afterwards. Tests prepare
 * the server's answer, start the shell and then either emit connection events, publish a sign-in
 * request or hand an answer straight to `authCallback`. Work behind promises moves on in `flush`,
 * so assertions about event-driven steps come after it. Two flags are followed throughout:
 * `tryingToAuth` for a sign-in asked for, `tryingToAuthCallback` for an answer being processed.
 * Holding back a subscription, a store write or an answer lets a test act in the middle of a
 * sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { AuthPage } from '../auth/auth.page';
import { Navigation } from '../navigation';
import { screens } from '../screen-registry';
import { StartPage } from '../start/start.page';
import { FakeAlertController, FakeLoaderHandle } from '../testing/shell-fakes';
import {
  CLIENT_DOC,
  PASSWORD,
  PASSWORD_MD5,
  PHONE,
  SIGNED_IN,
  ShellHarness,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';
import { PaymentEntry } from '../side-menu/payment-entry';
import { SignOut } from './sign-out';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');

/** Some screen of the registration or restore steps. */
class RegistrationStep {}

/**
 * Carries the two fields `readAuthResult` needs to take an answer as a sign-in, an id and a
 * non-empty text token. The refusals below carry only `m`, so the same function would read them as
 * a code.
 */
const SIGNED_IN_RESULT = { userid: USER_ID, tokenhash: TOKEN };

/** A launch with stored credentials that has reached the SOS screen. */
async function signedInShell(): Promise<ShellHarness> {
  // The stored credentials are what makes `onConnected` call `auth` instead of showing the
  // signed-out screen. The accepting answer has to be in place before "connected" is emitted, as
  // that event sends the sign-in.
  const h = await createShellHarness({ stored: SIGNED_IN });
  h.acceptSignIn();
  await h.start();
  // Emitting only queues the work: the listener waits for `startedUp`, then `onConnected` waits
  // for `credentials.ready` before it signs in. Without the flush the stack would still be empty
  // at the check below.
  h.server.emit('connected');
  await h.flush();
  // Checked here so that a test building on this launch fails at its set-up, not later with a
  // misleading result.
  expect(h.stack.classes).toEqual([MapsosPage]);
  return h;
}

/**
 * Signs out as a user does, question included: `logout` only brings up the alert, and pressing its
 * button goes on with it. The label here is in Cyrillic letters, while the error alerts further
 * down have a Latin "OK"; the two look alike but do not compare equal.
 */
async function confirmLogout(h: ShellHarness): Promise<void> {
  await TestBed.inject(SignOut).logout();
  h.alerts.press('ОК');
  await h.flush();
}

describe('SignIn', () => {
  // `SignInRetry` waits with `setTimeout`, 5 s at first and up to 5 min. Fake timers must be
  // installed before the harness is made, so that such a wait belongs to the test's clock and not
  // to real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Root services live as long as the test module. Resetting it gives the next test a fresh
    // `ShellLifecycle`, whose `start` would otherwise return at once because `started` is still
    // true, and a retry delay back at 5 s.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('completion', () => {
    it('drops a completion that arrives while another is processed, and resets tryingToAuth', async () => {
      const h = await createShellHarness();
      // Subscriptions now stay unready until `markReady` is called, which keeps the first
      // completion in progress while the second one arrives.
      h.server.autoReady = false;
      await h.start();
      const first = h.signIn.authCallback(SIGNED_IN_RESULT, PHONE, PASSWORD, null, 'AuthPage');
      await h.flush();
      // An automatic sign-in whose call waits for the link.
      void h.signIn.auth();
      expect(h.signIn.tryingToAuth).toBe(true);
      await h.signIn.authCallback(
        { userid: '99', tokenhash: 'other' },
        '+7 (900) 000-00-00',
        'x',
        null,
        'RegPage',
      );
      // The dropped completion still ends the request it belongs to, so the flag falls although
      // nothing else changes: there is no second subscription, and the id is still the first one,
      // not "99".
      expect(h.signIn.tryingToAuth).toBe(false);
      expect(h.server.subscriptions).toHaveLength(1);
      expect(h.credentials.userid).toBe(USER_ID);

      // Only now can the first completion finish. It must end as if the second had never come,
      // with its own flag cleared and the SOS screen as the root.
      h.server.subscriptions[0].markReady();
      await first;
      expect(h.signIn.tryingToAuthCallback).toBe(false);
      expect(h.stack.classes).toEqual([MapsosPage]);
    });

    it('a named sign-in stores phone and password, clears reconnectAttempt and makes the SOS screen the root over any screen', async () => {
      const h = await createShellHarness({ linkUp: true });
      h.acceptSignIn();
      await h.start();
      await h.stack.push(StartPage);
      await h.stack.push(RegistrationStep);
      // Set beforehand so that the `false` expected below shows a named sign-in clearing the mark,
      // not a mark that was never there.
      h.signIn.markReconnectAttempt();
      const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
      await h.signIn.authCallback(SIGNED_IN_RESULT, PHONE, PASSWORD, indicator, 'AuthPage');
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.signIn.reconnectAttempt).toBe(false);
      expect(h.stack.classes).toEqual([MapsosPage]);
      // The shell closes its own indicator; the passed one goes with the screen change.
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(indicator.dismissCalls).toBe(0);
    });

    // Nobody signed in stays on the start screen, renewal or not.
    it.each([
      {
        case: 'over a registration step leaves it',
        screens: [StartPage, RegistrationStep],
        reconnect: false,
        after: [StartPage, RegistrationStep],
      },
      {
        case: 'on the start screen shows the SOS screen',
        screens: [StartPage],
        reconnect: false,
        after: [MapsosPage],
      },
      {
        case: 'renewing on the start screen shows the SOS screen',
        screens: [StartPage],
        reconnect: true,
        after: [MapsosPage],
      },
    ])('an automatic sign-in $case', async ({ screens, reconnect, after }) => {
      const h = await createShellHarness({ stored: SIGNED_IN, linkUp: true });
      h.acceptSignIn();
      await h.start();
      for (const screen of screens) await h.stack.push(screen);
      if (reconnect) h.signIn.markReconnectAttempt();
      await h.signIn.auth();
      expect(h.stack.classes).toEqual(after);
      // Holds in all three cases: where the registration step stays on screen, the sign-in has
      // still gone through and its subscription is live. Only the navigation is left out.
      expect(h.globals.clientconnection?.isActive()).toBe(true);
    });

    it('a subscriber signed in on another screen who comes back to the start screen gets the SOS screen', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN, linkUp: true });
      h.acceptSignIn();
      await h.start();
      await h.stack.push(StartPage);
      await h.stack.push(RegistrationStep);
      await h.signIn.auth();
      expect(h.stack.classes).toEqual([StartPage, RegistrationStep]);
      await h.stack.pop();
      // The pop is made directly on the stack, so the change is reported to `Navigation` by hand.
      // No further `auth` is called: the sign-in made over the registration step is what brings
      // the SOS screen up once the start screen is on top again.
      TestBed.inject(Navigation).notifyChanged();
      await h.flush();
      expect(h.stack.classes).toEqual([MapsosPage]);
    });

    it('a renewal after reconnection keeps startClient and the listener, replaces only the subscription, and does not navigate', async () => {
      const h = await signedInShell();
      const record = h.globals.startClient;
      const listener = h.globals.onChangeListener;
      const firstSubscription = h.globals.clientconnection;
      // Emptied so that the log holds only what the renewal does to the stack; the launch's own
      // navigation would otherwise be in it.
      h.stack.log.length = 0;

      // With an id stored and a page on screen, `onDisconnected` marks a reconnect attempt. The
      // renewal keeps that mark, hence `true` at the end, unlike a named sign-in, which clears it.
      h.server.emit('disconnected');
      await h.flush();
      // The connection rebuilds its data: the document goes away and comes back.
      h.server.removeDoc('clients', 'c1');
      h.server.emit('connected');
      await h.flush();
      h.server.setDoc('clients', 'c1', { ...CLIENT_DOC, name: 'Пётр' });

      // Identity matters here, not equal content: whoever holds the record or the listener from
      // before the drop must go on seeing changes. The new name arriving in the old object proves
      // the link between them survived the document's removal.
      expect(h.globals.startClient).toBe(record);
      expect(record.name).toBe('Пётр');
      expect(h.globals.onChangeListener).toBe(listener);
      expect(h.server.subscriptions).toHaveLength(2);
      expect(firstSubscription?.isActive()).toBe(false);
      expect(h.globals.clientconnection).toBe(h.server.subscriptions[1]);
      expect(h.stack.log).toEqual([]);
      expect(h.signIn.reconnectAttempt).toBe(true);
    });

    it('renews the sign-in in place when the record goes away, keeping its last fields', async () => {
      const h = await signedInShell();
      const record = h.globals.startClient;
      // No connection event is emitted, so the removal alone has to cause the second
      // `clients.auth` call; the first was the launch's. The record keeps "Иван" meanwhile, so
      // screens that show it do not go blank.
      h.server.removeDoc('clients', 'c1');
      await h.flush();
      expect(h.signIn.reconnectAttempt).toBe(true);
      expect(h.server.callsOf('clients.auth')).toHaveLength(2);
      expect(h.globals.startClient).toBe(record);
      expect(record.name).toBe('Иван');
      expect(h.stack.classes).toEqual([MapsosPage]);
    });

    it('the first sign-in after a sign-out opens a new view and a new listener', async () => {
      const h = await signedInShell();
      const oldRecord = h.globals.startClient;
      const oldListener = h.globals.onChangeListener;
      await confirmLogout(h);
      expect(h.globals.onChangeListener).toBeNull();

      await h.signIn.authCallback(
        SIGNED_IN_RESULT,
        PHONE,
        PASSWORD,
        new FakeLoaderHandle(),
        'AuthPage',
      );
      expect(h.globals.startClient).not.toBe(oldRecord);
      expect(h.globals.startClient).toMatchObject({ name: 'Иван' });
      expect(h.globals.startClientView?.record).toBe(h.globals.startClient);
      expect(h.globals.onChangeListener).toBeTruthy();
      expect(h.globals.onChangeListener).not.toBe(oldListener);

      // One change, two records: the new one follows it to "Пётр", while the one from before the
      // sign-out stays at "Иван". A listener left over from the old session would show up here.
      h.server.patchDoc('clients', 'c1', { name: 'Пётр' });
      expect(h.globals.startClient.name).toBe('Пётр');
      expect(oldRecord.name).toBe('Иван');
    });

    it('recomputes userCanNotSeePayment at sign-in and on every change with a next record', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      const { userCanNotSeePayment } = TestBed.inject(PaymentEntry);
      expect(userCanNotSeePayment()).toBe(true);
      h.acceptSignIn();
      await h.start();
      h.server.emit('connected');
      await h.flush();
      expect(userCanNotSeePayment()).toBe(false);
      // The value has gone from `true` before the sign-in to `false` with the plain client
      // document. This role turns it back without another sign-in, so the recomputation comes from
      // the record's change.
      h.server.patchDoc('clients', 'c1', { mafia: { role: 'gangster' } });
      await h.flush();
      expect(userCanNotSeePayment()).toBe(true);
    });
  });

  describe('a completion called off', () => {
    /** Signed in; the link drops and comes back, and the renewal waits for its subscription. */
    async function renewalWaiting(): Promise<ShellHarness> {
      const h = await signedInShell();
      // Turned off only after the launch, whose own subscription had to become ready. The
      // renewal's subscription, the second, is then the one left waiting.
      h.server.autoReady = false;
      h.server.emit('disconnected');
      await h.flush();
      h.server.emit('connected');
      await h.flush();
      expect(h.server.subscriptions).toHaveLength(2);
      expect(h.signIn.tryingToAuthCallback).toBe(true);
      return h;
    }

    /** The sign-in screen's own sign-in, as it hands its answer over. */
    async function signInFromAuthPage(h: ShellHarness): Promise<void> {
      await h.stack.push(AuthPage);
      h.server.autoReady = true;
      // With the store emptied first, the keys a test finds afterwards can only be those this
      // sign-in wrote.
      await h.credentials.clear();
      const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
      // Goes through the hook that `ShellLifecycle.start` installs, the way a screen reaches the
      // sign-in. Had `start` not run, the optional call would do nothing and the checks after it
      // would fail.
      await h.globals.authCallback?.(SIGNED_IN_RESULT, PHONE, PASSWORD, indicator, 'AuthPage');
      await h.flush();
    }

    it('a sign-out while a renewal waits ends it; a sign-in from the sign-in screen then goes through', async () => {
      const h = await renewalWaiting();
      await confirmLogout(h);
      // Both flags must fall although the awaited subscription never became ready; a flag left
      // standing would make the next completion look like a second one.
      expect(h.signIn.tryingToAuthCallback).toBe(false);
      expect(h.signIn.tryingToAuth).toBe(false);
      expect(h.stack.classes).toEqual([StartPage]);

      await signInFromAuthPage(h);
      expect(h.stack.classes).toEqual([MapsosPage]);
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.globals.clientconnection).toBe(h.server.subscriptions.at(-1));
      expect(h.globals.onChangeListener).toBeTruthy();
      expect(h.signIn.tryingToAuthCallback).toBe(false);
    });

    it('a sign-out while a renewal stores its keys leaves none of them', async () => {
      const h = await signedInShell();
      // A promise opened from outside. The executor runs synchronously, so `open` is assigned
      // before `gate` returns it.
      const gate = () => {
        let open!: () => void;
        const opened = new Promise<void>((resolve) => (open = resolve));
        return { open, opened };
      };
      const setHeld = gate();
      const removeHeld = gate();
      const set = h.store.set.bind(h.store);
      const remove = h.store.remove.bind(h.store);
      // Writes first and waits afterwards, so the id is already in the store when the sign-out
      // begins. The removal below waits before it acts, which keeps both sides unfinished at the
      // same time.
      h.store.set = async (key, value) => {
        await set(key, value);
        if (key === 'userid') await setHeld.opened;
      };
      h.store.remove = async (key) => {
        await removeHeld.opened;
        await remove(key);
      };
      h.server.emit('disconnected');
      await h.flush();
      h.server.emit('connected');
      await h.flush();
      const subscriptions = h.server.subscriptions.length;

      await TestBed.inject(SignOut).logout();
      h.alerts.press('ОК');
      await h.flush();
      // The order is the point: the renewal resumes while the removals are still held. If it went
      // on, it would store more keys or open a subscription; the empty store and the unchanged
      // count show that it stops.
      setHeld.open();
      await h.flush();
      removeHeld.open();
      await h.flush();
      expect(h.credentials.token).toBeNull();
      expect(h.store.values.size).toBe(0);
      expect(h.server.subscriptions).toHaveLength(subscriptions);
      expect(h.signIn.tryingToAuthCallback).toBe(false);
    });

    it('the answer of a renewal that comes after a sign-out signs nobody in again', async () => {
      const h = await signedInShell();
      let answer!: (result: unknown) => void;
      // Replaced after the launch has signed in, so only the renewal's call hangs, until the test
      // passes a result to `answer`.
      h.server.respond('clients.auth', () => new Promise((resolve) => (answer = resolve)));
      h.server.emit('disconnected');
      await h.flush();
      h.server.emit('connected');
      await h.flush();
      await confirmLogout(h);
      // Counted after the sign-out, just before the late answer, so one more subscription could
      // only come from that answer.
      const subscriptions = h.server.subscriptions.length;

      answer(SIGNED_IN_RESULT);
      await h.flush();
      expect(h.store.values.size).toBe(0);
      expect(h.server.subscriptions).toHaveLength(subscriptions);
      expect(h.globals.clientconnection).toBeNull();
      expect(h.stack.classes).toEqual([StartPage]);
      expect(h.signIn.tryingToAuth).toBe(false);
    });

    it("the sign-in screen's own sign-in goes before an automatic one under way", async () => {
      const h = await createShellHarness({ stored: SIGNED_IN, linkUp: true });
      h.acceptSignIn();
      h.server.autoReady = false;
      await h.start();
      await h.stack.push(StartPage);
      void h.signIn.auth();
      await h.flush();
      expect(h.signIn.tryingToAuthCallback).toBe(true);
      const automatic = h.server.subscriptions[0];

      // In the first test the completion under way came from a screen and the newcomer was
      // dropped. Here the one under way is automatic, so it gives way: its subscription is stopped
      // and the second one takes over.
      await signInFromAuthPage(h);
      expect(h.stack.classes).toEqual([MapsosPage]);
      expect(automatic.isActive()).toBe(false);
      expect(h.globals.clientconnection).toBe(h.server.subscriptions[1]);
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.signIn.tryingToAuthCallback).toBe(false);
      expect(h.signIn.tryingToAuth).toBe(false);
    });
  });

  describe('refusals and rejections', () => {
    it('"Match failed [400]" on the automatic sign-in removes the keys and shows the start screen', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      h.server.respond('clients.auth', () => {
        // The refusal comes as a thrown error, not as an answer with `m`. The text is written out
        // instead of using `MATCH_FAILED`, so a change to that constant makes this test fail.
        throw new Error('Match failed [400]');
      });
      await h.start();
      h.server.emit('connected');
      await h.flush();
      expect(h.store.values.size).toBe(0);
      expect(h.credentials.userid).toBeNull();
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.stack.classes).toEqual([StartPage]);
      expect(h.signIn.tryingToAuth).toBe(false);
    });

    it('any other rejection changes nothing, and the next "connected" tries again', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      h.server.respond('clients.auth', () => {
        throw new Error('Соединение потеряно');
      });
      await h.start();
      h.server.emit('connected');
      await h.flush();
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.stack.pages).toHaveLength(0);
      // The indicator stays because the matter is still open: no screen has been shown and the
      // keys are kept for the next try.
      expect(h.loader.loaders[0].showing).toBe(true);
      expect(h.signIn.tryingToAuth).toBe(false);
      h.server.emit('disconnected');
      h.server.emit('connected');
      await h.flush();
      expect(h.server.callsOf('clients.auth')).toHaveLength(2);
    });

    it.each([
      { page: 'RegPage', showing: true, after: [StartPage] },
      { page: 'RegPage', showing: false, after: [StartPage, RegistrationStep] },
      { page: 'RestorePasswordPage', showing: true, after: [StartPage] },
      { page: 'RestorePasswordPage', showing: false, after: [StartPage, RegistrationStep] },
    ] as const)(
      'a refusal after $page with its indicator showing=$showing',
      async ({ page, showing, after }) => {
        const h = await createShellHarness({ stored: SIGNED_IN, linkUp: true });
        h.server.respond('clients.auth', { m: 'wrong phone or password' });
        await h.start();
        await h.stack.push(StartPage);
        await h.stack.push(RegistrationStep);
        const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
        // Whether the indicator is still up decides the outcome: if so, the refusal leads back to
        // the start screen; if it has already gone, the user stays on the step they are on.
        if (!showing) indicator.expire();
        h.events.publish('event.clients.auth', {
          phone: PHONE,
          password: PASSWORD,
          loader: indicator,
          page,
        });
        await h.flush();
        // What goes over the connection is the digest, not the password as entered. One call in
        // all also shows that the stored credentials did not start a sign-in of their own.
        expect(h.server.callsOf('clients.auth')).toEqual([[PHONE, PASSWORD_MD5]]);
        expect(h.store.values.size).toBe(0);
        expect(indicator.showing).toBe(false);
        expect(h.stack.classes).toEqual(after);
        expect(h.alerts.shown).toEqual([]);
      },
    );

    // An empty stack is never left behind: the start screen comes up either way.
    it.each([
      { showing: true, after: [StartPage] },
      { showing: false, after: [StartPage] },
    ])(
      'a refused automatic sign-in with the start-up indicator showing=$showing',
      async ({ showing, after }) => {
        const h = await createShellHarness({ stored: SIGNED_IN });
        h.server.respond('clients.auth', { m: 'wrong phone or password' });
        await h.start();
        // `loaders[0]` is the indicator `start` puts up. Unlike the registration cases above, its
        // being gone makes no difference, since there is no screen below to stay on.
        if (!showing) h.loader.loaders[0].expire();
        h.server.emit('connected');
        await h.flush();
        expect(h.store.values.size).toBe(0);
        expect(h.stack.classes).toEqual(after);
        expect(h.alerts.shown).toEqual([]);
        expect(h.signIn.tryingToAuth).toBe(false);
      },
    );

    it('a refusal from the sign-in screen shows the text for the code and stays', async () => {
      const h = await createShellHarness();
      await h.start();
      await h.stack.push(StartPage);
      await h.stack.push(RegistrationStep);
      const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
      await h.signIn.authCallback(
        { m: 'wrong phone or password' },
        PHONE,
        PASSWORD,
        indicator,
        'AuthPage',
      );
      expect(indicator.showing).toBe(false);
      expect(h.alerts.last).toMatchObject({
        header: 'Ошибка!',
        message: 'Неверный пароль или номер телефона!',
      });
      expect(FakeAlertController.buttonTexts(h.alerts.last)).toEqual(['OK']);
      expect(h.stack.classes).toEqual([StartPage, RegistrationStep]);
    });

    it('an event-driven sign-in that succeeds stores what was entered and shows the SOS screen', async () => {
      // Nothing is stored at first, so the keys found at the end come from the published request.
      // It reaches the sign-in through the event bus subscription made in `start`.
      const h = await createShellHarness({ linkUp: true });
      h.acceptSignIn();
      await h.start();
      await h.stack.push(RegistrationStep);
      const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
      h.events.publish('event.clients.auth', {
        phone: PHONE,
        password: PASSWORD,
        loader: indicator,
        page: 'RegPage',
      });
      await h.flush();
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.stack.classes).toEqual([MapsosPage]);
    });
  });

  describe('showAlert', () => {
    // The last two rows have no text of their own and come back unchanged. "toString" is there
    // because a plain object used as the table would find its inherited method under that name
    // instead of nothing.
    it.each([
      ['wrong phone or password', 'Неверный пароль или номер телефона!'],
      ['nonvalid phone number', 'Неверный номер телефона!'],
      ['banned user', 'Вы были заблокированы в системе!'],
      ['blocked for brut', 'Слишком много попыток авторизации! Пожалуйста попробуйте позже.'],
      ['no promo found', 'Нет такого промокода!'],
      ['Не удается загрузить изображение!', 'Не удается загрузить изображение!'],
      ['toString', 'toString'],
    ])('%j shows %j', async (code, text) => {
      const h = await createShellHarness();
      await h.signIn.showAlert(code);
      expect(h.alerts.shown).toHaveLength(1);
      expect(h.alerts.last).toMatchObject({ header: 'Ошибка!', message: text });
      expect(FakeAlertController.buttonTexts(h.alerts.last)).toEqual(['OK']);
    });
  });

  it('never writes the password, its digest or the token to the console', async () => {
    const written: string[] = [];
    const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    for (const method of methods) {
      // Installed before the harness exists, so that start-up messages are caught too. Errors are
      // recorded with message and stack, since either could carry a secret.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        written.push(
          args
            .map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg)))
            .join(' '),
        );
      });
    }
    const h = await createShellHarness({ stored: SIGNED_IN });
    h.acceptSignIn();
    // A failing store takes the warning paths too.
    h.store.set = () => Promise.reject(new Error(`could not store ${TOKEN}`));
    await h.start();
    h.server.emit('connected');
    await h.flush();
    h.events.publish('event.clients.auth', {
      phone: PHONE,
      password: PASSWORD,
      loader: null,
      page: 'RestorePasswordPage',
    });
    await h.flush();
    // From here on the back end refuses, and the callback is given a refusal as well, so the
    // messages of that path are recorded before the next sign-in succeeds.
    h.server.respond('clients.auth', { m: 'wrong phone or password' });
    await h.signIn.authCallback(
      { m: 'wrong phone or password' },
      PHONE,
      PASSWORD,
      null,
      'AuthPage',
    );
    h.acceptSignIn();
    await h.signIn.authCallback(SIGNED_IN_RESULT, PHONE, PASSWORD, null, 'AuthPage');
    await confirmLogout(h);

    // Shows that the walk really went through to the sign-out; had it stopped early, the loop
    // below would pass for want of lines to look at.
    expect(h.stack.classes).toEqual([StartPage]);
    for (const line of written) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(PASSWORD_MD5);
      expect(line).not.toContain(TOKEN);
    }
  });
});
