/*
 * Checks that changes made of several writes happen as a whole or not at all, and that observers
 * hear only of what was committed. A spy on the client store throws at a chosen update; the tests
 * then compare the stored record, the observers' messages and the positions with what was there
 * before. The store's transactions are also tested directly on an in-memory database, and the dev
 * API for phones that must stay unique.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import type { ClientDoc } from '../src/context';
import { devModule } from '../src/dev/dev.module';
import type { RunningServer } from '../src/server';
import { callPhaseOf } from '../src/sim/call-record';
import { simulationFor } from '../src/sim/simulation-registry';
import { simModule } from '../src/sim/sim.module';
import { openDatabase } from '../src/store/database';
import { SqliteClientStore } from '../src/store/client-store';
import { addTestSubscriber, startTestServer } from './support/test-server';

const DEV_TOKEN = 'atomic-dev-token';
const HOME = { lat: 55.75, lng: 37.62 };
let server: RunningServer;

beforeEach(async () => {
  server = await startTestServer({
    modules: [authModule, simModule, devModule],
    settings: { devToken: DEV_TOKEN, simMode: 'manual' },
  });
});
afterEach(async () => {
  // Restored before closing, so that shutdown runs with the real update and not with one that may
  // throw.
  vi.restoreAllMocks();
  await server.close();
});

/** Makes the store's nth record update from now on fail, as a crash between two writes would. */
function failUpdate(nth: number): void {
  const clients = server.context.clients;
  // Bound before the spy replaces the method; calling clients.update inside the mock would call
  // the mock again.
  const update = clients.update.bind(clients);
  let count = 0;
  vi.spyOn(clients, 'update').mockImplementation((...args) => {
    // Only the nth call throws. Earlier and later ones reach the real store, so with 2 the first
    // write really happens and has to be undone.
    if (++count === nth) throw new Error('disk gone');
    return update(...args);
  });
}

describe('a call', () => {
  // Takes a new subscriber through raise, assign and arrive, and returns the record as stored
  // after the last step.
  async function arrivedCall(): Promise<ClientDoc> {
    const doc = await addTestSubscriber(server, { fields: { paid: true, freeCalls: 2 } });
    const simulation = simulationFor(server.context);
    server.context.positions.record(doc.id, { ...HOME, time: Date.now(), source: 'ddp' });
    simulation.raise(doc.id, HOME);
    simulation.assign(doc.id);
    simulation.arrive(doc.id);
    return server.context.clients.get(doc.id)!;
  }

  it.each([
    ['closed', 'close'],
    ['cleared', 'clear'],
  ] as const)('%s with a fault half-way is left as it was, untold', async (_case, step) => {
    const before = await arrivedCall();
    const heard: unknown[] = [];
    server.context.clients.observe(before.id, (doc) => heard.push(doc));
    // Armed after the call has arrived, so the setup's own updates are not counted: update 1 is
    // the first write of close or clear, update 2 the one that fails.
    failUpdate(2);

    expect(() => simulationFor(server.context)[step](before.id)).toThrow('disk gone');

    const after = server.context.clients.get(before.id)!;
    // The first write had gone through when the second failed, so equality here means it was
    // rolled back.
    expect(after).toEqual(before);
    expect(callPhaseOf(after)).toBe('arrived');
    expect(heard).toEqual([]);
  });

  it('closed tells the empty call first, then the end of the alarm', async () => {
    const doc = await arrivedCall();
    const heard: Record<string, unknown>[] = [];
    server.context.clients.observe(doc.id, (next) => heard.push(next!));
    simulationFor(server.context).close(doc.id);
    // Two updates are told one by one: in the first the call is already empty while sos is still
    // true, and the second ends the alarm.
    expect(heard.map((next) => [next['activeCall'], next['sos']])).toEqual([
      [{}, true],
      [{}, false],
    ]);
  });
});

describe('the store', () => {
  it('tells observers of a transaction once it has committed, and nothing of one rolled back', () => {
    const store = new SqliteClientStore(openDatabase(':memory:'));
    store.insert({ id: 'u1', phone: '+7 (999) 123-45-67' });
    const heard: unknown[] = [];
    store.observe('u1', (doc) => heard.push(doc?.['n']));
    store.transaction(() => {
      store.update('u1', { n: 1 });
      // Still inside the outer transaction, so the update to 1 is stored but not yet told.
      expect(heard).toEqual([]);
      expect(() =>
        store.transaction(() => {
          // The inner failure undoes this write alone. The outer transaction catches the error and
          // goes on, so its 1 and 3 survive and 2 is never heard.
          store.update('u1', { n: 2 });
          throw new Error('inner');
        }),
      ).toThrow('inner');
      store.update('u1', { n: 3 });
    });
    expect(heard).toEqual([1, 3]);
    expect(() =>
      store.transaction(() => {
        store.update('u1', { n: 4 });
        throw new Error('outer');
      }),
    ).toThrow('outer');
    // The 4 was rolled back with its transaction: nothing is added to the list and the record
    // stays at 3.
    expect(heard).toEqual([1, 3]);
    expect(store.get('u1')?.['n']).toBe(3);
  });

  it('keeps a position and the record it moves together', async () => {
    const doc = await addTestSubscriber(server);
    // Recording a position also updates the client record. With that update failing, the position
    // must not remain by itself.
    failUpdate(1);
    expect(() =>
      server.context.positions.record(doc.id, { ...HOME, time: 1, source: 'http' }),
    ).toThrow('disk gone');
    expect(server.context.positions.list(doc.id)).toEqual([]);
  });
});

describe('the dev API', () => {
  const dev = (path: string, body: unknown) =>
    fetch(`${server.url}dev/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEV_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const person = { phone: '+7 (999) 555-00-11', name: 'Пётр', password: 'pass-1234' };

  it('answers 409 for a phone that is taken, set through fields', async () => {
    await addTestSubscriber(server, { phone: person.phone });
    const other = await addTestSubscriber(server, { phone: '+7 (999) 555-00-22' });
    // The generic fields route can change the phone too, so it has to meet the same uniqueness
    // rule as creation.
    const response = await dev(`subscribers/${other.id}/fields`, { set: { phone: person.phone } });
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: 'a subscriber with this phone exists' });
    expect(server.context.clients.get(other.id)?.phone).toBe('+7 (999) 555-00-22');
  });

  it('creates one subscriber of parallel creations with one phone; the others get 409', async () => {
    const responses = await Promise.all(
      Array.from({ length: 8 }, () => dev('subscribers', person)),
    );
    // The requests overlap, so a check and an insert that could be interleaved would show up as a
    // second 201. Sorting makes the order of arrival irrelevant.
    expect(responses.map((response) => response.status).sort()).toEqual([
      201, 409, 409, 409, 409, 409, 409, 409,
    ]);
    expect(server.context.clients.all().filter((doc) => doc.phone === person.phone)).toHaveLength(
      1,
    );
  });
});
