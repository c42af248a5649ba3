/*
 * Checks how a follower holds back until its subscription is ready, which changes it then passes
 * on, and what stopping it does. The setup fills a fake back end with two client documents, puts
 * an unready subscription in force and calls follow() at once, so each test decides when readiness
 * comes. Tests then patch or remove documents, flush, and compare the collected changes with the
 * live view.
 */
import { TestBed } from '@angular/core/testing';
import { BACKEND_CONNECTION, type RecordChange } from './backend-connection';
import { FakeBackendConnection } from './backend-connection.fake';
import type { ClientRecord } from './client-record';
import { ClientRecordFollower } from './client-record-follower';
import { Globals } from './globals';

/** The subscriber's document and another client's, "clientinfo" asked for; its ready held. */
function setup() {
  const server = FakeBackendConnection.connected();
  server.autoReady = false;
  TestBed.configureTestingModule({
    providers: [{ provide: BACKEND_CONNECTION, useValue: server }],
  });
  server.setDoc('clients', 'own', { id: '42', paid: true });
  server.setDoc('clients', 'other', { id: '7', paid: true });
  // Must be in force before follow() runs: with no subscription, readiness answers false at once
  // and follow() resolves with null.
  TestBed.inject(Globals).clientconnection = server.subscribe('clientinfo', ['42', 'token']);
  const follower = TestBed.runInInjectionContext(
    () => new ClientRecordFollower((doc) => doc.id === '42'),
  );
  const changes: RecordChange<ClientRecord>[] = [];
  const followed = follower.follow((change) => changes.push(change));
  return {
    server,
    follower,
    changes,
    followed,
    ready: () => server.subscriptions[0].markReady(),
    flush: () => vi.advanceTimersByTimeAsync(0),
  };
}

describe('ClientRecordFollower', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('opens nothing before the subscription is ready, then follows only the own record', async () => {
    const bed = setup();
    // No listener is open yet, so this patch never becomes a change; it shows only in the record
    // the view opens with.
    bed.server.patchDoc('clients', 'own', { sos: true });
    await bed.flush();
    expect(bed.changes).toEqual([]);

    bed.ready();
    const view = (await bed.followed)!;
    expect(view.record).toMatchObject({ id: '42', sos: true });
    bed.server.patchDoc('clients', 'other', { sos: true });
    bed.server.patchDoc('clients', 'own', { sos: false });
    bed.server.removeDoc('clients', 'own');
    await bed.flush();
    // Three edits give two entries: the predicate drops client 7, and the removal carries no
    // `next`, hence the undefined pair.
    expect(bed.changes.map((change) => [change.next?.id, change.next?.sos])).toEqual([
      ['42', false],
      [undefined, undefined],
    ]);
  });

  it.each([
    { case: 'before the subscription is ready', stopFirst: true },
    { case: 'once following', stopFirst: false },
  ])('stopped $case, it hears and shows no later change', async ({ stopFirst }) => {
    const bed = setup();
    if (stopFirst) bed.follower.stop();
    bed.ready();
    const view = await bed.followed;
    if (!stopFirst) bed.follower.stop();
    // Stopped first, follow() finds the follower stopped once readiness arrives and resolves with
    // null instead of a view.
    expect(view === null).toBe(stopFirst);

    bed.server.patchDoc('clients', 'own', { sos: true });
    await bed.flush();
    expect(bed.changes).toEqual([]);
    expect(view?.record.sos).toBeUndefined();
    expect(view?.version() ?? 0).toBe(0);
  });
});
