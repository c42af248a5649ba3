/*
 * Checks how waiting for the client record copes with subscriptions being replaced, refused or
 * dropped. Each test assigns hand-settled handles to the shared globals, whose watcher notes the
 * connection count for each one, and fires the captured connection listeners to imitate a
 * reconnection. Outcomes are read after a timer turn, so a wait that should still be pending shows
 * as undefined.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BACKEND_CONNECTION, SubscriptionHandle } from './backend-connection';
import { ClientRecordReady } from './client-record-ready';
import { Globals } from './globals';

/** A subscription whose ready a test settles by hand. */
function handle(): SubscriptionHandle & { settle(ok: boolean): void } {
  let settle!: (ok: boolean) => void;
  const ready = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('ended')));
  });
  // Marks the rejection as handled, because a test may settle the handle as refused before the
  // code under test awaits it.
  ready.catch(() => undefined);
  return { ready: () => ready, remove: () => undefined, isActive: () => true, settle };
}

function setup(): { globals: Globals; ready: ClientRecordReady; connect: () => void } {
  const listeners: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: BACKEND_CONNECTION,
        useValue: { on: (_event: string, listener: () => void) => listeners.push(listener) },
      },
    ],
  });
  return {
    globals: TestBed.inject(Globals),
    ready: TestBed.inject(ClientRecordReady),
    connect: () => listeners.forEach((listener) => listener()),
  };
}

/**
 * A timer callback runs only after the queued promise callbacks, so the awaiting loops have gone
 * as far as they can.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ClientRecordReady', () => {
  it('follows a replacement: the ended first subscription hands over to the renewed one', async () => {
    const { globals, ready } = setup();
    const first = handle();
    globals.clientconnection = first;
    let outcome: boolean | undefined;
    void ready.current().then((value) => (outcome = value));
    const second = handle();
    globals.clientconnection = second;
    // The rejected handle is no longer the one in force, so current() loops and awaits the second
    // instead of answering false.
    first.settle(false);
    await settled();
    expect(outcome).toBeUndefined();
    second.settle(true);
    await settled();
    expect(outcome).toBe(true);
  });

  it.each([
    ['no subscription', null, undefined],
    ['a refused subscription', handle(), false],
  ] as const)('answers false for %s', async (_name, subscription, ok) => {
    const { globals, ready } = setup();
    globals.clientconnection = subscription;
    if (subscription && ok !== undefined) subscription.settle(ok);
    expect(await ready.current()).toBe(false);
  });

  it('after a reconnection waits for the subscription asked for since, not the old ready one', async () => {
    const { globals, ready, connect } = setup();
    const before = handle();
    globals.clientconnection = before;
    before.settle(true);
    // The old handle was noted at count 0 and this raises the count to 1, so renewed() passes it
    // over, though ready, until a handle noted at 1 replaces it.
    connect();
    let outcome: boolean | undefined;
    void ready.renewed().then((value) => (outcome = value));
    await settled();
    expect(outcome).toBeUndefined();
    const renewed = handle();
    globals.clientconnection = renewed;
    await settled();
    expect(outcome).toBeUndefined();
    renewed.settle(true);
    await settled();
    expect(outcome).toBe(true);
  });

  it('after a reconnection answers false when the session ends instead', async () => {
    const { globals, ready, connect } = setup();
    const before = handle();
    globals.clientconnection = before;
    before.settle(true);
    connect();
    const outcome = ready.renewed();
    // Clearing the subscription also wakes the wait for a replacement; the loop then finds none
    // and answers false.
    globals.clientconnection = null;
    expect(await outcome).toBe(false);
  });
});
