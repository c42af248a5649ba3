/*
 * Runs Navigation against a FakeNavStack whose log lists the stack calls it receives, so the tests
 * see both what is shown and by which calls it got there. The cases follow one root through
 * prepareRoot, whenShown and makeRoot: while it is prepared its start waits and listeners stay
 * quiet, and makeRoot for the same page releases both. Asking for another screen first drops it
 * for good.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';
import { FakeNavStack } from './testing/shell-fakes';

class SosPage {}
class StartPage {}
class OtherPage {}

/**
 * Each change notification adds one entry, so changes.length is the number of times listeners were
 * called.
 */
function navigation(): { nav: Navigation; stack: FakeNavStack; changes: number[] } {
  const nav = new Navigation();
  const stack = new FakeNavStack();
  nav.attach(stack);
  const changes: number[] = [];
  nav.onChange(() => changes.push(changes.length));
  return { nav, stack, changes };
}

describe('Navigation: a root built ahead', () => {
  it('does not count as showing and holds its start until it is made root, which only shows it', async () => {
    const { nav, stack, changes } = navigation();
    await nav.prepareRoot(SosPage);
    let starts = 0;
    nav.whenShown(SosPage, () => starts++);
    // Swallowed while a prepared root is pending, which is why the change count below is still 0.
    nav.notifyChanged();
    expect([await nav.activePage(), starts, changes.length]).toEqual([null, 0, 0]);

    await nav.makeRoot(SosPage);
    // The one change comes from showPrepared, which clears the pending root before it notifies; in
    // the other order notifyChanged would return early.
    expect([await nav.activePage(), starts, changes.length]).toEqual([SosPage, 1, 1]);
    expect(stack.log).toEqual([['setRoot', SosPage]]);
    // Shown once: a later root is an ordinary one.
    await nav.makeRoot(SosPage);
    expect(starts).toBe(1);
    expect(stack.log.slice(1)).toEqual([['insert0', SosPage], ['popToRoot']]);
  });

  it.each([
    [
      'another root',
      (nav: Navigation) => nav.makeRoot(StartPage),
      [['insert0', StartPage], ['popToRoot']],
    ],
    ['a pushed screen', (nav: Navigation) => nav.push(OtherPage), [['push', OtherPage]]],
    ['a root set', (nav: Navigation) => nav.setRoot(OtherPage), [['setRoot', OtherPage]]],
  ] as const)(
    'never starts once %s is asked for: the SOS screen comes anew',
    async (_, other, asked) => {
      const { nav, stack } = navigation();
      await nav.prepareRoot(SosPage);
      let starts = 0;
      nav.whenShown(SosPage, () => starts++);
      // All three ways go through dropPrepared, which forgets the pending root together with its
      // waiting starts, so the makeRoot after it has to insert SosPage again.
      await other(nav);
      await nav.makeRoot(SosPage);
      expect(starts).toBe(0);
      expect(stack.log).toEqual([
        ['setRoot', SosPage],
        ...asked,
        ['insert0', SosPage],
        ['popToRoot'],
      ]);
    },
  );

  it('is not built once a screen was asked for, nor when its start was cancelled does it start', async () => {
    const { nav, stack } = navigation();
    // Raises the count of asked screens from 0 to 1, so prepareRoot returns before it touches the
    // stack.
    await nav.makeRoot(StartPage);
    await nav.prepareRoot(SosPage);
    expect(stack.classes).toEqual([StartPage]);

    const fresh = navigation();
    await fresh.nav.prepareRoot(SosPage);
    let starts = 0;
    const cancel = fresh.nav.whenShown(SosPage, () => starts++);
    cancel();
    await fresh.nav.makeRoot(SosPage);
    expect(starts).toBe(0);
  });

  it('holds the start of a screen the stack makes within setRoot itself', async () => {
    const { nav, stack } = navigation();
    let starts = 0;
    const setRoot = stack.setRoot.bind(stack);
    // Imitates a stack that constructs the screen synchronously; the start is held because
    // prepareRoot records the pending root before it calls setRoot.
    stack.setRoot = (page) => {
      nav.whenShown(SosPage, () => starts++);
      return setRoot(page);
    };
    await nav.prepareRoot(SosPage);
    expect(starts).toBe(0);
    await nav.makeRoot(SosPage);
    expect(starts).toBe(1);
  });

  it('lets any other screen start at once', () => {
    const { nav } = navigation();
    let starts = 0;
    nav.whenShown(SosPage, () => starts++);
    expect(starts).toBe(1);
  });
});
