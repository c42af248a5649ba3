/*
 * Defines one set of tests that any BackendConnection implementation has to pass, so a fake used
 * in other tests can be held to the same behaviour as the real connection. The caller supplies a
 * factory; a test builds a world from it, drives the service side through that world and checks
 * what the connection shows through its records, change lists, events and promises. The current
 * world sits in a variable shared by the helpers and the clean-up hook, which disposes of it after
 * each test. Since results may come over a network or through microtasks, the tests poll with
 * until() instead of counting ticks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CONNECTION_LOST_MESSAGE,
  SUBSCRIPTION_ENDED_MESSAGE,
  SUBSCRIPTION_REMOVED_MESSAGE,
} from './backend-call-error';
import type {
  BackendConnection,
  Doc,
  RecordChange,
  SubscriptionHandle,
} from './backend-connection';

/**
 * A connection under test and the service behind it. The service answers
 * "test.echo" (a text and an optional number, echoed as `{ text, count }`;
 * anything else is "Match failed [400]") and "test.never" (never answers),
 * and publishes subscribers' documents of `clients` under "clientinfo", and
 * "test.held" (a key), which never becomes ready.
 */
export interface ConnectionWorld {
  /** Created, not connected. */
  readonly connection: BackendConnection;
  /** A subscriber's document in the service; `args` open its "clientinfo", `refusedArgs` are refused. */
  subscriber(fields?: Doc): { userId: string; args: unknown[]; refusedArgs: unknown[] };
  held(): HeldSubscription;
  /**
   * Acts on the service's data, not on the connection, so it has to work while the link is cut as
   * well: the reconnection test changes a document during the outage. `unset` names fields to
   * delete, which reach listeners marked 0.
   */
  update(userId: string, set: Doc, unset?: string[]): void;
  remove(userId: string): void;
  /** Cuts the link; the service stays out of reach until restore(). */
  cut(): Promise<void>;
  /**
   * Only makes the service reachable again. The tests never call connect() a second time, so the
   * connection has to come back by itself.
   */
  restore(): void;
  dispose(): Promise<void>;
}

/** Arguments of a "test.held" subscription of its own; `end()` makes the service end it without an error. */
export interface HeldSubscription {
  readonly args: unknown[];
  end(): Promise<void>;
}

/**
 * Called afresh by each test, so no documents, subscriptions or listeners carry over from one test
 * to the next.
 */
export type ConnectionWorldFactory = () => Promise<ConnectionWorld>;

/** What every BackendConnection does, the real one and the fake alike. */
export function backendConnectionContract(name: string, makeWorld: ConnectionWorldFactory): void {
  describe(`${name}: the BackendConnection contract`, () => {
    // Set by open() and cleared after each test. It is undefined when the factory failed, so the
    // clean-up has to allow for that.
    let world: ConnectionWorld | undefined;

    // Gives a connection that has not been told to connect, for tests about what happens before
    // the link is up. It remembers the world for disposal, so a test should open only one: a
    // second would replace the first, which would then never be disposed of.
    async function open(): Promise<ConnectionWorld> {
      world = await makeWorld();
      return world;
    }

    // Returns once the first "connected" state is visible. Listeners a test adds afterwards
    // therefore hear only later drops and reconnections, not this first start.
    async function connected(): Promise<ConnectionWorld> {
      const opened = await open();
      opened.connection.connect();
      await until(() => opened.connection.isConnected(), '"connected"');
      return opened;
    }

    /** The own document of a subscriber, with every change a listener hears. */
    function watch(connection: BackendConnection, userId: string) {
      // Filters by the document's own `id` field, so several subscribers can be watched side by
      // side in the same collection without hearing each other's changes.
      const clients = connection.collection<Doc>('clients', (doc) => doc['id'] === userId);
      const changes: RecordChange[] = [];
      const listener = clients.onChange((change) => changes.push(change));
      const view = clients.one();
      // `record` is taken once and kept. Tests read later values through this same reference,
      // which works only because a view updates its object in place instead of replacing it.
      return { clients, changes, listener, view, record: view.record };
    }

    function recordEvents(connection: BackendConnection): string[] {
      const events: string[] = [];
      connection.on('connected', () => events.push('connected'));
      connection.on('disconnected', () => events.push('disconnected'));
      return events;
    }

    // Runs after a failed test too, so a broken expectation does not leave a connection open
    // behind the following tests.
    afterEach(async () => {
      await world?.dispose();
      world = undefined;
    });

    it('comes up only once asked to, raises "connected" once, and answers calls', async () => {
      const { connection } = await open();
      const events = recordEvents(connection);
      // A connection that started by itself would need a moment to show it. Without this pause the
      // two checks below would pass before anything could have happened.
      await settle();
      expect(connection.isConnected()).toBe(false);
      expect(events).toEqual([]);

      connection.connect();
      await until(() => connection.isConnected(), '"connected"');
      expect(events).toEqual(['connected']);
      await expect(connection.call('test.echo', ['привет', 2])).resolves.toEqual({
        text: 'привет',
        count: 2,
      });
    });

    it("rejects a refused call with an Error carrying the server's text and code", async () => {
      const { connection } = await connected();
      // Turns the rejection into a value so that its class and its fields can both be checked. Had
      // the call resolved, `failure` would be the answer and the instanceof check would fail.
      const failure = await connection.call('test.echo', [42]).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message: 'Match failed [400]', error: 400 });
    });

    it('sends a call made while disconnected once the link is up', async () => {
      const { connection } = await open();
      // Not awaited here: the promise can settle only after connect(), so awaiting it at this
      // point would hang the test.
      const answer = connection.call('test.echo', ['раньше']);
      connection.connect();
      await expect(answer).resolves.toEqual({ text: 'раньше' });
    });

    it('starts a subscription asked for before the link was up, on "connected"', async () => {
      const opened = await open();
      const { userId, args } = opened.subscriber();
      const { record, changes } = watch(opened.connection, userId);
      const subscription = opened.connection.subscribe('clientinfo', args);
      opened.connection.connect();
      // The record is checked right after this without polling, so the data has to be in the view
      // by the time ready() resolves.
      await subscription.ready();
      expect(subscription.isActive()).toBe(true);
      expect(record).toMatchObject({ id: userId, name: 'Иван' });
      // Heard on arrival and on the later change, nothing in between.
      opened.update(userId, { name: 'Пётр' });
      await until(() => record['name'] === 'Пётр', 'a later change');
      // `next` is present on an arrival and on a change and absent on a removal, so [true, true]
      // means one arrival and one change. A removal in between would show up as false.
      expect(changes.map((change) => Boolean(change.next))).toEqual([true, true]);
      expect(changes[0].prev).toBeUndefined();
    });

    it('rejects the ready signal of a refused subscription and ends it', async () => {
      const opened = await connected();
      const { userId, refusedArgs } = opened.subscriber();
      const { record } = watch(opened.connection, userId);
      const subscription = opened.connection.subscribe('clientinfo', refusedArgs);
      await expect(subscription.ready()).rejects.toThrow('Access denied [403]');
      expect(subscription.isActive()).toBe(false);
      // No document ever matched, so the view still holds the empty object it started with.
      expect(record).toEqual({});
      // Asked for again, it is tried again rather than left pending.
      await expect(opened.connection.subscribe('clientinfo', refusedArgs).ready()).rejects.toThrow(
        'Access denied [403]',
      );
    });

    type Ending = (held: HeldSubscription, handle: SubscriptionHandle) => Promise<void>;
    // In both cases the subscription is still waiting for its data. They differ in which side ends
    // it, and the message has to tell the two apart.
    it.each<[string, string, Ending]>([
      ['the service ends it without an error', SUBSCRIPTION_ENDED_MESSAGE, (held) => held.end()],
      [
        'its handle is removed',
        SUBSCRIPTION_REMOVED_MESSAGE,
        async (_held, handle) => handle.remove(),
      ],
    ])(
      'rejects a pending ready signal when %s before the data set came',
      async (_case, message, end) => {
        const opened = await connected();
        const held = opened.held();
        const handle = opened.connection.subscribe('test.held', held.args);
        // The subscription is over before ready() is first called, so the handle has to remember
        // its outcome and must not leave a late caller waiting.
        await end(held, handle);
        const failure = await handle.ready().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(Error);
        expect(failure).toMatchObject({ message });
        expect(handle.isActive()).toBe(false);
      },
    );

    it('settles each handle on its own: a removed one rejects, one asked for again at once goes on', async () => {
      const opened = await connected();
      const held = opened.held();
      const first = opened.connection.subscribe('test.held', held.args);
      first.remove();
      // Made in the same turn as the removal, with the same arguments. An implementation that
      // shares one service subscription between equal requests must not let the removal of `first`
      // end this one too.
      const renewed = opened.connection.subscribe('test.held', held.args);
      await expect(first.ready()).rejects.toThrow(SUBSCRIPTION_REMOVED_MESSAGE);
      expect(renewed.isActive()).toBe(true);

      // `renewed` uses the same arguments, so this now ends it. Its message differs from the one
      // `first` got, which shows that the two handles were settled separately.
      await held.end();
      await expect(renewed.ready()).rejects.toThrow(SUBSCRIPTION_ENDED_MESSAGE);
      expect(renewed.isActive()).toBe(false);
    });

    it('keeps one live record in place and reports arrival, change and removal with their marks', async () => {
      const opened = await connected();
      const { userId, args } = opened.subscriber({ sos: false, paid: true });
      const clients = opened.connection.collection<Doc>('clients', (doc) => doc['id'] === userId);
      const changes: RecordChange[] = [];
      // Opened before the view on purpose: a listener must still find the view current.
      const seenByListener: unknown[] = [];
      // The callback reads `view`, which is declared further down. That works because nothing can
      // arrive before the subscribe() call below; a change delivered earlier would throw on the
      // uninitialised constant.
      clients.onChange((change) => {
        changes.push(change);
        seenByListener.push(view.record['sos']);
      });
      const view = clients.one();
      const record = view.record;
      const subscription = opened.connection.subscribe('clientinfo', args);
      await subscription.ready();
      await until(() => changes.length === 1, 'the arrival');
      expect(changes[0].prev).toBeUndefined();
      expect(changes[0]).toMatchObject({
        next: { id: userId, name: 'Иван', sos: false },
        fields: { id: 1, name: 1, sos: 1, paid: 1 },
      });
      expect(record).toMatchObject({ id: userId, name: 'Иван', sos: false, paid: true });
      // Only growth is checked later, not the step, so an implementation may raise the version by
      // more than one per change.
      const versionBefore = view.version();

      opened.update(userId, { sos: true, activeCall: { gbrNumber: 'А 123' } }, ['paid']);
      await until(() => changes.length === 2, 'the change');
      // An exact match: `sos` and `activeCall` were set and `paid` was removed, while `name`
      // stayed the same and so must not be listed.
      expect(changes[1].fields).toEqual({ sos: 1, activeCall: 1, paid: 0 });
      expect(changes[1].prev).toMatchObject({ sos: false, paid: true });
      expect(changes[1].next).toMatchObject({ sos: true, activeCall: { gbrNumber: 'А 123' } });
      // toMatchObject ignores extra properties, so a `paid` left behind would go unnoticed without
      // this separate check.
      expect(changes[1].next).not.toHaveProperty('paid');
      // Skips the entry from the arrival. For the change the listener must have read true, the new
      // value; false would mean that it ran before the view was updated.
      expect(seenByListener.slice(1)).toEqual([true]);
      // Compares identity, not content: code that holds the record must go on seeing updates
      // without fetching it again.
      expect(view.record).toBe(record);
      expect(record).toMatchObject({ sos: true, activeCall: { gbrNumber: 'А 123' } });
      expect(record).not.toHaveProperty('paid');
      expect(view.version()).toBeGreaterThan(versionBefore);

      opened.remove(userId);
      await until(() => changes.length === 3, 'the removal');
      expect(changes[2].prev).toMatchObject({ id: userId, sos: true });
      expect(changes[2].next).toBeUndefined();
      expect(changes[2].fields).toBeUndefined();
      expect(view.record).toBe(record);
      // A removal does not empty the record. It keeps the last known fields, so the listener's
      // missing `next` is what tells that the document is gone.
      expect(record).toMatchObject({ id: userId, name: 'Иван', sos: true });
    });

    it('stops a listener and a view for good', async () => {
      const opened = await connected();
      const { userId, args } = opened.subscriber();
      const { changes, listener, view, record } = watch(opened.connection, userId);
      await opened.connection.subscribe('clientinfo', args).ready();
      await until(() => record['name'] === 'Иван', 'the arrival');
      listener.stop();
      view.stop();
      // Taken after both stops; the count must be the same once the update below has been
      // delivered.
      const heard = changes.length;

      opened.update(userId, { name: 'Пётр' });
      const { record: fresh } = watch(opened.connection, userId);
      // The stopped listener would have heard in the same dispatch as the new view.
      await until(() => fresh['name'] === 'Пётр', 'the change in a new view');
      expect(changes).toHaveLength(heard);
      expect(record['name']).toBe('Иван');
    });

    it('takes the document away once its last subscription is removed', async () => {
      const opened = await connected();
      const { userId, args } = opened.subscriber();
      const { changes, record } = watch(opened.connection, userId);
      const first = opened.connection.subscribe('clientinfo', args);
      const second = opened.connection.subscribe('clientinfo', args);
      await Promise.all([first.ready(), second.ready()]);
      // Two subscriptions publish the same document, yet it must arrive once. A second arrival
      // would already break the wait for exactly one change.
      await until(() => changes.length === 1, 'the arrival');

      first.remove();
      expect(first.isActive()).toBe(false);
      expect(second.isActive()).toBe(true);
      opened.update(userId, { name: 'Пётр' });
      await until(() => record['name'] === 'Пётр', 'a change through the other subscription');

      second.remove();
      // Searches for a change without `next` instead of counting, since the update above is in the
      // list too.
      await until(() => changes.some((change) => !change.next), 'the removal');
      expect(record).toMatchObject({ id: userId, name: 'Пётр' });
    });

    it('carries a subscription removed and asked for again at once on, its document staying', async () => {
      const opened = await connected();
      const { userId, args } = opened.subscriber();
      const { changes, record } = watch(opened.connection, userId);
      const first = opened.connection.subscribe('clientinfo', args);
      await first.ready();
      await until(() => changes.length === 1, 'the arrival');

      // What a renewed sign-in does.
      first.remove();
      // No await separates this from the removal. If the document were dropped and sent anew, the
      // list below would read [true, false, true, true] instead of [true, true].
      const renewed = opened.connection.subscribe('clientinfo', args);
      await renewed.ready();
      opened.update(userId, { name: 'Пётр' });
      await until(() => record['name'] === 'Пётр', 'a change through the renewed subscription');
      // The service answers in turn: whatever the renewal set off there has arrived by this answer.
      await opened.connection.call('test.echo', ['после']);
      expect(changes.map((change) => Boolean(change.next))).toEqual([true, true]);
      expect(first.isActive()).toBe(false);
      expect(renewed.isActive()).toBe(true);
    });

    it('rejects a call in flight when the link drops, with "disconnected" raised once', async () => {
      const opened = await connected();
      const events = recordEvents(opened.connection);
      // The catch is attached before the link is cut, so the rejection already has a handler when
      // it happens and does not surface as an unhandled one.
      const lost = opened.connection.call('test.never', []).catch((error: unknown) => error);
      await opened.cut();
      const failure = await lost;
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message: CONNECTION_LOST_MESSAGE, error: 'disconnected' });
      expect(opened.connection.isConnected()).toBe(false);
      expect(events).toEqual(['disconnected']);
    });

    it('keeps the documents through a reconnection: what changed meanwhile arrives as one change with `prev`', async () => {
      const opened = await connected();
      const { connection } = opened;
      const { userId, args } = opened.subscriber({ sos: false, paid: true });
      const events = recordEvents(connection);
      const { changes, view, record } = watch(connection, userId);
      const subscription = connection.subscribe('clientinfo', args);
      await subscription.ready();
      await until(() => changes.length === 1, 'the arrival');

      await opened.cut();
      // Made after the drop, so unlike a call in flight it must wait for the next link and then be
      // answered, not rejected.
      const sentLater = connection.call('test.echo', ['после']);
      // The client cannot hear of this now. It has to find the difference itself when the document
      // is sent again.
      opened.update(userId, { name: 'Пётр' }, ['paid']);
      opened.restore();
      await until(() => events.length === 2, 'a new "connected"');
      expect(events).toEqual(['disconnected', 'connected']);
      await expect(sentLater).resolves.toEqual({ text: 'после' });

      // No one subscribes again: the subscription goes on by itself.
      await until(() => record['name'] === 'Пётр', 'the record sent again');
      expect(subscription.isActive()).toBe(true);
      // The signal given before the drop stays resolved; a reconnection does not turn the handle
      // back into a pending one.
      await expect(subscription.ready()).resolves.toBeUndefined();
      expect(view.record).toBe(record);
      expect(record).toMatchObject({ id: userId, name: 'Пётр', sos: false });
      expect(record).not.toHaveProperty('paid');
      // Compared with the document held from before the drop: only what differs, and it never went away.
      expect(changes).toHaveLength(2);
      expect(changes[1]).toMatchObject({
        prev: { id: userId, name: 'Иван', paid: true },
        next: { id: userId, name: 'Пётр', sos: false },
      });
      // `sos` was false before and after the outage, so it is not listed even though the service
      // sent the whole document again.
      expect(changes[1].fields).toEqual({ name: 1, paid: 0 });

      opened.update(userId, { sos: true });
      await until(() => record['sos'] === true, 'a change after the reconnection');
      expect(changes).toHaveLength(3);
      expect(changes[2]).toMatchObject({ prev: { name: 'Пётр', sos: false }, fields: { sos: 1 } });
      await expect(connection.call('test.echo', ['снова'])).resolves.toEqual({ text: 'снова' });
    });

    it('hears nothing of a reconnection across which nothing changed', async () => {
      const opened = await connected();
      // A nested value on purpose: after the reconnection it may come as a new object with equal
      // content, so comparing by reference would report a change that never took place.
      const { userId, args } = opened.subscriber({ activeCall: { gbrNumber: 'А 123' } });
      const { changes, record } = watch(opened.connection, userId);
      await opened.connection.subscribe('clientinfo', args).ready();
      await until(() => changes.length === 1, 'the arrival');

      await opened.cut();
      opened.restore();
      await until(() => opened.connection.isConnected(), 'a new "connected"');
      // Comes after whatever the restarted subscription brought.
      opened.update(userId, { name: 'Пётр' });
      await until(() => record['name'] === 'Пётр', 'a later change');
      // The arrival and the new name make two. A false change caused by the resent document would
      // make three.
      expect(changes).toHaveLength(2);
      expect(changes[1].fields).toEqual({ name: 1 });
    });

    it('takes away a document the service no longer sends once the restarted subscriptions are ready', async () => {
      const opened = await connected();
      const gone = opened.subscriber();
      const stays = opened.subscriber();
      const goneWatch = watch(opened.connection, gone.userId);
      const staysWatch = watch(opened.connection, stays.userId);
      const subscriptions = [gone, stays].map(({ args }) =>
        opened.connection.subscribe('clientinfo', args),
      );
      await Promise.all(subscriptions.map((subscription) => subscription.ready()));
      await until(() => goneWatch.changes.length === 1 && staysWatch.changes.length === 1);

      await opened.cut();
      // Removed while the link is down, so no removal message can reach the client. It can only
      // conclude this from the document not being sent again.
      opened.remove(gone.userId);
      opened.restore();
      await until(() => goneWatch.changes.length === 2, 'the removal');
      expect(goneWatch.changes[1].prev).toMatchObject({ id: gone.userId, name: 'Иван' });
      expect(goneWatch.changes[1].next).toBeUndefined();
      expect(goneWatch.record).toMatchObject({ id: gone.userId, name: 'Иван' });
      // (The service may have refused the first one again: its subscriber is gone.)
      expect(subscriptions[1].isActive()).toBe(true);

      opened.update(stays.userId, { name: 'Пётр' });
      await until(() => staysWatch.record['name'] === 'Пётр', 'a change of the other document');
      // The arrival and the rename. The document that stayed must not be taken away and brought
      // back along with the other one.
      expect(staysWatch.changes).toHaveLength(2);
      expect(staysWatch.changes[1].fields).toEqual({ name: 1 });
    });

    it('gives a subscription asked for during an outage its ready signal once the link is back', async () => {
      const opened = await connected();
      const { userId, args } = opened.subscriber();
      await opened.cut();
      const subscription = opened.connection.subscribe('clientinfo', args);
      // Opened after the subscribe() call but still during the outage, so the view starts empty
      // and the arrival is heard.
      const { record, changes } = watch(opened.connection, userId);
      opened.restore();
      await subscription.ready();
      expect(subscription.isActive()).toBe(true);
      await until(() => record['id'] === userId, 'the record');
      opened.update(userId, { name: 'Пётр' });
      await until(() => record['name'] === 'Пётр', 'a later change');
      expect(changes.map((change) => Boolean(change.next))).toEqual([true, true]);
    });
  });
}

/** Waits for what arrives asynchronously, over the network or through microtasks. */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  timeoutMs = 8000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the first pause and again after each one, before the deadline
  // is looked at. Something already true returns without a delay, and something that came true
  // during the last pause still counts.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Gives whatever is under way a moment to arrive. */
function settle(): Promise<void> {
  // A fixed wait for tests that expect nothing to happen, where there is no condition to poll for.
  return new Promise((resolve) => setTimeout(resolve, 100));
}
