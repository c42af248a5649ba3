/*
 * Drives the whole shell through a fake back end and checks what a refused automatic sign-in does
 * to the stored credentials, the screen, the alerts and the live record. Refusals fall into two
 * groups: temporary ones keep the credentials and are retried, definitive ones empty the store. An
 * open alarm puts off the second outcome, with AlarmAfterSignOut active until something ends the
 * alarm or the following of it. Tests set the server's answer first, then emit "connected" to
 * trigger the sign-in, and flush to let promises and timers run.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../../ui/alerts';
import { AuthPage } from '../auth/auth.page';
import type { SubscriptionHandle } from '../backend-connection';
import type { ClientRecord } from '../client-record';
import type { AuthResult } from '../globals';
import { screens } from '../screen-registry';
import { StartPage } from '../start/start.page';
import { FakeLoaderHandle } from '../testing/shell-fakes';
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
import { AlarmAfterSignOut } from './alarm-after-sign-out';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');

/**
 * Laid over CLIENT_DOC by signedInShell; its sos flag also makes that helper publish "sosstarted".
 */
const ALARM: ClientRecord = {
  sos: true,
  waitingForGbr: true,
  activeCall: { gbrCoords: { lat: 55.76, lng: 37.62 }, gbrNumber: '12' },
};

/** Signed in on the SOS screen, with the record as given; then the link drops. */
async function signedInShell(doc: ClientRecord = {}): Promise<ShellHarness> {
  const h = await createShellHarness({ stored: SIGNED_IN });
  h.acceptSignIn();
  // The answer and the record must be in place before "connected", since the launch signs in and
  // opens the SOS screen on that event.
  h.server.setDoc('clients', 'c1', { ...CLIENT_DOC, ...doc });
  await h.start();
  h.server.emit('connected');
  await h.flush();
  expect(h.stack.classes).toEqual([MapsosPage]);
  // Published by hand, so a later expectation of exactly [true] in h.sosstarted means that nothing
  // has published false since.
  if (doc.sos) h.events.publish('sosstarted', true);
  h.server.emit('disconnected');
  await h.flush();
  return h;
}

/** The link comes back and the renewed automatic sign-in gets this answer. */
async function renewWith(h: ShellHarness, answer: unknown): Promise<void> {
  // Replaces the accepting answer from the launch; it has to come before "connected", which sets
  // off the renewed sign-in.
  h.server.respond('clients.auth', answer);
  h.server.emit('connected');
  await h.flush();
}

/**
 * Returns a function, so the error is thrown when the fake server answers the call and not while
 * the test table is being built.
 */
const rejectWith = (message: string) => () => {
  throw new Error(message);
};

/** Which "clientinfo" subscriptions the service refuses; by default those made with the stored token. */
let refuseSubscriptions: (args: readonly unknown[]) => boolean = () => false;

/** A launch whose automatic sign-in gets this answer, with the stored token refused as well. */
async function launchRefused(
  answer: unknown,
  refuse: (args: readonly unknown[]) => boolean = (args) => args[1] === TOKEN,
): Promise<ShellHarness> {
  const h = await createShellHarness({ stored: SIGNED_IN });
  h.server.respond('clients.auth', answer);
  refuseSubscriptions = refuse;
  const subscribe = h.server.subscribe.bind(h.server);
  // The wrapper reads refuseSubscriptions at each call, so a test can lift the refusal after the
  // launch by assigning the variable again.
  h.server.subscribe = (publication, args): SubscriptionHandle => {
    const handle = subscribe(publication, args);
    if (!refuseSubscriptions(args)) return handle;
    // The subscription is still made on the fake server; its ready() rejects, which is how the
    // refusal reaches the shell.
    return { ...handle, ready: () => Promise.reject(new Error('Access denied')) };
  };
  await h.start();
  h.server.emit('connected');
  await h.flush();
  return h;
}

describe('a refused automatic sign-in', () => {
  // Retry delays run into minutes; with fake timers h.flush(600_000) passes ten of them at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Drops the root services, so an alarm left active in AlarmAfterSignOut cannot leak into the
    // next test.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('for now ("blocked for brut", unknown codes, answers without a code)', () => {
    // Whatever is not known to be definitive counts as temporary, even null or the numeric code
    // 42: losing the credentials during an alarm would be worse than one more attempt.
    it.each([
      { answer: { m: 'blocked for brut' } },
      { answer: { m: 'server busy' } },
      { answer: { m: 'nonvalid phone number' } },
      { answer: {} },
      { answer: null },
      { answer: { m: 42 } },
    ])(
      'during an alarm keeps the credentials and the live SOS screen: $answer',
      async ({ answer }) => {
        const h = await signedInShell(ALARM);
        await renewWith(h, answer);

        expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
        expect(h.stack.classes).toEqual([MapsosPage]);
        expect(h.sosstarted).toEqual([true]);
        expect(h.alerts.shown).toEqual([]);
        // The subscription made with the stored token still follows the record.
        h.server.patchDoc('clients', 'c1', { activeCall: { ...ALARM.activeCall, arrived: true } });
        expect(h.globals.startClient.activeCall?.arrived).toBe(true);
      },
    );

    it('tries again after a growing delay and at every connection, until it goes through', async () => {
      const h = await signedInShell(ALARM);
      await renewWith(h, { m: 'blocked for brut' });
      const attempts = () => h.server.callsOf('clients.auth').length;
      const before = attempts();

      // The first retry comes 5 s after the refusal and the second 10 s after the first: 9 s add
      // nothing, the tenth second adds one.
      await h.flush(5_000);
      expect(attempts()).toBe(before + 1);
      await h.flush(9_000);
      expect(attempts()).toBe(before + 1);
      await h.flush(1_000);
      expect(attempts()).toBe(before + 2);

      h.server.emit('disconnected');
      await h.flush();
      h.server.emit('connected');
      await h.flush();
      // Reconnecting brings exactly one attempt, without waiting for the delay that was running.
      expect(attempts()).toBe(before + 3);

      h.acceptSignIn();
      // Long enough for the pending retry to fire and be accepted; the ten minutes after it must
      // then add no calls.
      await h.flush(300_000);
      const afterSuccess = attempts();
      await h.flush(600_000);
      expect(attempts()).toBe(afterSuccess);
      expect(h.stack.classes).toEqual([MapsosPage]);
    });

    it('is not retried while the link is down: the next "connected" does it', async () => {
      const h = await signedInShell(ALARM);
      await renewWith(h, { m: 'blocked for brut' });
      const before = h.server.callsOf('clients.auth').length;
      h.server.emit('disconnected');
      // A minute is well past the first retry delay of 5 s, so an unchanged count shows that the
      // retries pause with the link.
      await h.flush(60_000);
      expect(h.server.callsOf('clients.auth')).toHaveLength(before);
    });

    it('at launch carries on with the stored token to the SOS screen', async () => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      h.server.respond('clients.auth', { m: 'blocked for brut' });
      h.server.setDoc('clients', 'c1', CLIENT_DOC);
      await h.start();
      h.server.emit('connected');
      await h.flush();

      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.stack.classes).toEqual([MapsosPage]);
      // The refusal brought no new token, so the subscription is made with the stored one, and the
      // service accepting it is enough to open the SOS screen.
      expect(h.globals.clientconnection).toMatchObject({ args: [USER_ID, TOKEN] });
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.alerts.shown).toEqual([]);
    });

    it('at launch with the stored token refused too says why, and gets in once the block is lifted', async () => {
      const h = await launchRefused({ m: 'blocked for brut' });
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.stack.classes).toEqual([StartPage]);
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.alerts.shown.map((a) => a.message)).toEqual([
        'Слишком много попыток авторизации! Пожалуйста попробуйте позже.',
      ]);

      // The default refusal matches TOKEN alone, so a subscription with "fresh-token" passes and
      // the retry due after 5 s gets in.
      h.server.respond('clients.auth', { userid: USER_ID, tokenhash: 'fresh-token' });
      h.server.setDoc('clients', 'c1', CLIENT_DOC);
      await h.flush(5_000);
      expect(h.stack.classes).toEqual([MapsosPage]);
      expect(h.store.values.get('token')).toBe('fresh-token');
      // Still the alert from the launch: the retry that succeeds adds none.
      expect(h.alerts.shown).toHaveLength(1);
    });

    // Whatever the answers, the launch ends on a screen; the credentials stay for the retries.
    it.each([
      { case: 'a refusal without a code', answer: {}, alerts: [''] },
      {
        case: 'a rejection the link did not cause',
        answer: rejectWith('Internal error [500]'),
        alerts: [''],
      },
      {
        case: 'a sign-in whose subscription is refused',
        answer: { userid: USER_ID, tokenhash: 'fresh-token' },
        alerts: [],
      },
    ])(
      'at launch, $case: the start screen, then the SOS screen once a retry gets in',
      async ({ answer, alerts }) => {
        // Refuses every subscription, whatever its token; otherwise the case that is given
        // "fresh-token" would get straight in.
        const h = await launchRefused(answer, () => true);
        expect(h.stack.classes).toEqual([StartPage]);
        expect(h.loader.loaders[0].showing).toBe(false);
        expect(h.store.values.get('userid')).toBe(USER_ID);
        // An alert without a text has no message at all.
        expect(h.alerts.shown.map((a) => a.message ?? '')).toEqual(alerts);

        // Both the sign-in and the subscription have to be accepted before a retry can reach the
        // SOS screen.
        refuseSubscriptions = () => false;
        h.acceptSignIn();
        await h.flush(5_000);
        expect(h.stack.classes).toEqual([MapsosPage]);
        expect(h.signIn.tryingToAuth).toBe(false);
      },
    );

    it('at launch, the start screen\'s "Вход" still works while the retries run, and ends them', async () => {
      const h = await launchRefused({ m: 'blocked for brut' });
      // Automatic attempts pass two arguments, while the manual sign-in adds "main" as a third, so
      // the length tells them apart.
      const retries = () => h.server.callsOf('clients.auth').filter((args) => args.length === 2);
      await h.stack.push(AuthPage);
      // The sign-in screen clears the keys and signs in with "main".
      await h.credentials.clear();
      // Automatic attempts stay blocked, so reaching the SOS screen can be credited to the manual
      // sign-in alone.
      h.server.respond('clients.auth', (args: unknown[]) =>
        args[2] === 'main'
          ? { userid: USER_ID, tokenhash: 'fresh-token' }
          : { m: 'blocked for brut' },
      );
      refuseSubscriptions = () => false;
      h.server.setDoc('clients', 'c1', CLIENT_DOC);
      // Does the sign-in screen's part by hand: call the service, then pass the result to
      // authCallback, which completes the sign-in.
      const result = await h.server.call<AuthResult>('clients.auth', [PHONE, PASSWORD_MD5, 'main']);
      // Counted before authCallback runs; ten minutes later the number must be the same, which
      // shows that the retries have ended.
      const before = retries().length;
      await h.globals.authCallback?.(result, PHONE, PASSWORD, new FakeLoaderHandle(), 'AuthPage');
      await h.flush(600_000);

      expect(h.stack.classes).toEqual([MapsosPage]);
      expect(h.store.values.get('token')).toBe('fresh-token');
      expect(retries()).toHaveLength(before);
    });
  });

  describe('for good ("wrong phone or password", "banned user", "Match failed [400]")', () => {
    // The text is the alert expected during an alarm; the rejected call has none, and there the
    // list of alerts must stay empty.
    const definitive = [
      { answer: { m: 'wrong phone or password' }, text: 'Неверный пароль или номер телефона!' },
      { answer: { m: 'banned user' }, text: 'Вы были заблокированы в системе!' },
      { answer: rejectWith('Match failed [400]'), text: undefined },
    ];

    it.each(definitive)(
      'without an alarm signs out: modal windows closed, reporting stopped, start screen ($text)',
      async ({ answer }) => {
        const h = await signedInShell();
        // Windows left open over the screen; the sign-out has to close them as well as change the
        // root.
        h.modals.open.push('tariffs', 'payment');
        await renewWith(h, answer);

        expect(h.store.values.size).toBe(0);
        expect(h.modals.open).toEqual([]);
        expect(h.menu.closed).toContain('mainmenu');
        expect(h.sosstarted.at(-1)).toBe(false);
        expect(h.stack.classes).toEqual([StartPage]);
        // Globals starts these two fields as undefined and false, so null shows that the sign-out
        // itself cleared them.
        expect(h.globals.clientconnection).toBeNull();
        expect(h.globals.onChangeListener).toBeNull();
        expect(TestBed.inject(AlarmAfterSignOut).active()).toBe(false);
      },
    );

    it.each(definitive)(
      'during an alarm keeps the SOS screen following what it can, and says why once ($text)',
      async ({ answer, text }) => {
        const h = await signedInShell(ALARM);
        h.modals.open.push('tariffs');
        await renewWith(h, answer);

        // The credentials go at once even though the screen stays; only the move to the start
        // screen waits for the alarm.
        expect(h.store.values.size).toBe(0);
        expect(h.stack.classes).toEqual([MapsosPage]);
        expect(h.modals.open).toEqual([]);
        // No false has followed the true from signedInShell, so as far as listeners can tell the
        // alarm is still on.
        expect(h.sosstarted).toEqual([true]);
        expect(TestBed.inject(AlarmAfterSignOut).active()).toBe(true);
        expect(h.alerts.shown.map((a) => a.message)).toEqual(text ? [text] : []);

        // While the service still publishes the record, the screen follows it.
        h.server.patchDoc('clients', 'c1', { activeCall: { ...ALARM.activeCall, arrived: true } });
        // The subscription outlives the sign-in: the patch still reaches startClient although the
        // store is already empty.
        expect(h.globals.startClient.activeCall?.arrived).toBe(true);
        expect(h.stack.classes).toEqual([MapsosPage]);
        // No further sign-in is tried with nothing stored.
        await h.flush(600_000);
        expect(h.alerts.shown.map((a) => a.message)).toEqual(text ? [text] : []);
      },
    );

    it.each([
      {
        cause: 'the subscriber leaves the screen',
        // Runs the callback that was handed to begin(), the same way out as when the subscriber
        // closes the screen.
        end: () => TestBed.inject(AlarmAfterSignOut).leave(),
      },
      { cause: 'the link drops', end: (h: ShellHarness) => h.server.emit('disconnected') },
      {
        cause: 'the record goes away',
        end: (h: ShellHarness) => h.server.removeDoc('clients', 'c1'),
      },
      {
        cause: 'the alarm ends',
        // The last argument names fields to remove from the record, so activeCall is gone rather
        // than merely changed.
        end: (h: ShellHarness) =>
          h.server.patchDoc('clients', 'c1', { sos: false, waitingForGbr: false }, ['activeCall']),
      },
    ])('during an alarm signs out once $cause', async ({ end }) => {
      const h = await signedInShell(ALARM);
      await renewWith(h, { m: 'banned user' });
      // Checked before the cause is applied, so the start screen below is known to result from it
      // and not from the refusal.
      expect(h.stack.classes).toEqual([MapsosPage]);

      end(h);
      await h.flush();
      expect(h.stack.classes).toEqual([StartPage]);
      expect(h.sosstarted.at(-1)).toBe(false);
      expect(TestBed.inject(AlarmAfterSignOut).active()).toBe(false);
      expect(h.globals.clientconnection).toBeNull();
      // The one alert is the refusal's own; the delayed sign-out does not explain itself a second
      // time.
      expect(h.alerts.shown).toHaveLength(1);
    });

    it('during an alarm, the rating prompt the SOS screen opens as the call ends goes with the session', async () => {
      const h = await signedInShell(ALARM);
      await renewWith(h, { m: 'banned user' });
      // As the SOS screen does once the response team's call ends.
      h.server
        .collection<ClientRecord>('clients', () => true)
        .onChange((change) => {
          // Fires on the patch that removes activeCall, the same change that makes the shell sign
          // out, so the prompt and the sign-out run into each other.
          if (change.next && !change.next.activeCall)
            void TestBed.inject(Alerts)
              .create({ header: 'Оцените работу ГБР' })
              .then((prompt) => prompt.present());
        });

      h.server.patchDoc('clients', 'c1', { sos: false, waitingForGbr: false }, ['activeCall']);
      await h.flush();
      expect(h.stack.classes).toEqual([StartPage]);
      // The first header belongs to the refusal's alert, the second to the prompt; this list keeps
      // alerts that have since been closed.
      expect(h.alerts.shown.map((a) => a.header)).toEqual(['Ошибка!', 'Оцените работу ГБР']);
      // The prompt did appear, but the sign-out closed it; left open, it would cover the start
      // screen with a question about a session that is over.
      expect(h.alerts.open).toEqual([]);
    });
  });
});
