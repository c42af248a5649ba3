/*
 * Feeds malformed back-end answers to the sign-in paths and the start screen, and checks that each
 * run ends in a definite state. One table of answers drives the parameterised tests: a launch with
 * stored credentials, a sign-in with none stored, a sign-in after registration, and the offer
 * check. The sign-in tests share the checks in `settled`, then add their own on the store, the
 * indicator and the screen stack. The outcome turns on what was stored before: a launch falls back
 * on its stored token, while the other two sign-ins have nothing to fall back on and are refused.
 */
import { TestBed } from '@angular/core/testing';
import { screens } from '../screen-registry';
import { StartPage } from '../start/start.page';
import { FakeLoaderHandle } from '../testing/shell-fakes';
import {
  CLIENT_DOC,
  PASSWORD,
  PHONE,
  SIGNED_IN,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';

// The SOS screen as the shell opens it: by name.
const MapsosPage = await screens.load('mapsos');

/**
 * Far above the 300 characters `settled` allows in an alert. `errorText` returns an unknown code
 * whole, so this code passes only if it is shortened elsewhere before it is shown.
 */
const LONG = 'ж'.repeat(100_000);

/** Answers no back end should give, each on its own. */
const ANSWERS: { name: string; answer: unknown }[] = [
  { name: 'null', answer: null },
  { name: 'nothing', answer: undefined },
  { name: '{}', answer: {} },
  { name: 'a list', answer: [USER_ID, TOKEN] },
  { name: 'a text', answer: 'userid' },
  { name: 'a number', answer: 42 },
  { name: 'a code of the wrong type', answer: { m: 42 } },
  { name: 'an unknown code', answer: { m: 'quota exceeded' } },
  { name: 'a very long code', answer: { m: LONG } },
  { name: 'an object for the id', answer: { userid: { id: USER_ID }, tokenhash: TOKEN } },
  { name: 'a list for the id', answer: { userid: [USER_ID], tokenhash: TOKEN } },
  { name: 'true for the id', answer: { userid: true, tokenhash: TOKEN } },
  { name: 'an empty id', answer: { userid: '', tokenhash: TOKEN } },
  { name: 'no token', answer: { userid: USER_ID } },
  { name: 'a number for the token', answer: { userid: USER_ID, tokenhash: 5 } },
  { name: 'an object for the token', answer: { userid: USER_ID, tokenhash: {} } },
];

/** What a sign-in may end in: signed in on the SOS screen with text credentials, or refused visibly. */
function settled(h: Awaited<ReturnType<typeof createShellHarness>>): void {
  // An id such as 42 or { id: ... } must not reach the store. With an empty store this loop checks
  // nothing, so the callers also check the store's size or contents.
  for (const value of h.store.values.values()) expect(typeof value).toBe('string');
  expect(h.signIn.tryingToAuth).toBe(false);
  expect(h.signIn.tryingToAuthCallback).toBe(false);
  // Passes when no alert was shown; a test that needs an alert has to count them itself.
  for (const alert of h.alerts.shown) {
    // An alert without a text has no message at all.
    const message = alert.message ?? '';
    expect(typeof message).toBe('string');
    // `expect` does not narrow the type, hence the cast after the check above.
    expect((message as string).length).toBeLessThanOrEqual(300);
  }
}

describe('sign-in and start screen with bad answers', () => {
  // Installed before a test creates its harness, so timers set during the test run on the fake
  // clock. The real ones return only after TestBed has been reset.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each(ANSWERS)(
    'an automatic sign-in at launch answered with $name reaches the SOS screen on the stored token',
    async ({ answer }) => {
      const h = await createShellHarness({ stored: SIGNED_IN });
      // Registered before "connected" is emitted, so the sign-in already finds the bad answer.
      h.server.respond('clients.auth', answer);
      h.server.setDoc('clients', 'c1', CLIENT_DOC);
      await h.start();
      h.server.emit('connected');
      await h.flush();

      settled(h);
      // Neither cleared nor overwritten: for { userid: USER_ID, tokenhash: 5 } the stored token
      // must not become 5.
      expect(Object.fromEntries(h.store.values)).toEqual(SIGNED_IN);
      expect(h.stack.classes).toEqual([MapsosPage]);
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.globals.clientconnection).toMatchObject({ args: [USER_ID, TOKEN] });
    },
  );

  it.each(ANSWERS)(
    'a sign-in from the sign-in screen answered with $name is refused with a readable alert',
    async ({ answer }) => {
      const h = await createShellHarness();
      await h.start();
      await h.stack.push(StartPage);
      const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
      // Called directly, so no request is involved; `as never` lets the wrongly typed answers past
      // the compiler.
      await h.signIn.authCallback(answer as never, PHONE, PASSWORD, indicator, 'AuthPage');

      settled(h);
      // Nothing may be half stored: an answer with a good id but no token must not leave the id
      // behind.
      expect(h.store.values.size).toBe(0);
      expect(indicator.showing).toBe(false);
      expect(h.alerts.shown).toHaveLength(1);
      expect(h.stack.classes).toEqual([StartPage]);
    },
  );

  it.each(ANSWERS)(
    'a sign-in after registration answered with $name goes back to the start screen',
    async ({ answer }) => {
      // With the link already up, the request is answered without emitting "connected".
      const h = await createShellHarness({ linkUp: true });
      h.server.respond('clients.auth', answer);
      await h.start();
      await h.stack.push(StartPage);
      await h.stack.push(class RegistrationStep {});
      const indicator = new FakeLoaderHandle({ closeOnScreenChange: true });
      // Publishing gives no promise to wait for, so the result is read only after the flush.
      h.events.publish('event.clients.auth', {
        phone: PHONE,
        password: PASSWORD,
        loader: indicator,
        page: 'RegPage',
      });
      await h.flush();

      settled(h);
      expect(h.store.values.size).toBe(0);
      expect(indicator.showing).toBe(false);
      expect(h.stack.classes).toEqual([StartPage]);
    },
  );

  it('a very long id and token are taken as they are', async () => {
    const h = await createShellHarness({ stored: SIGNED_IN });
    h.server.respond('clients.auth', { userid: LONG, tokenhash: LONG });
    // The record carries the same long id, so that it belongs to the subscriber who has just
    // signed in.
    h.server.setDoc('clients', 'c1', { ...CLIENT_DOC, id: LONG });
    await h.start();
    h.server.emit('connected');
    await h.flush();
    settled(h);
    expect(h.stack.classes).toEqual([MapsosPage]);
    expect(h.credentials.token).toBe(LONG);
  });

  // The added rows have the fields this answer is read for, with values of the wrong type or
  // length.
  it.each([
    ...ANSWERS,
    { name: 'texts for the flag and a number for the date', answer: { active: 'yes', endDate: 5 } },
    { name: 'an object for the date', answer: { active: true, endDate: { d: 1 } } },
    { name: 'a very long date', answer: { active: true, endDate: LONG } },
  ])('the start screen with "clients.checkOffers" answered with $name', async ({ answer }) => {
    const h = await createShellHarness();
    h.server.respond('clients.checkOffers', answer);
    const fixture = TestBed.createComponent(StartPage);
    fixture.detectChanges();
    await h.flush();
    // The first pass renders the page before the answer has been handled, this one renders what
    // the answer changed.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    expect(typeof page.offerAvailable()).toBe('boolean');
    expect(typeof page.date()).toBe('string');
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Вход');
    // Catches raw values turned into text: { d: 1 } as a date would read "[object Object]".
    expect(text).not.toMatch(/undefined|null|NaN|\[object Object\]/);
  });
});
