/*
 * Checks how reported positions and sign-in tokens behave over time, and how older database files
 * are brought up to date. For the position and token tests, beforeEach freezes Date, starts a
 * server and signs one subscriber in, leaving the client, id and token in shared variables; tests
 * then move the clock by hand instead of waiting. The database tests at the end work on SQLite
 * files of their own, building an old or newer file directly and then passing it to openDatabase.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { areasModule } from '../src/areas/areas.module';
import { authModule } from '../src/auth/auth.module';
import { EnvironmentError, optionsFromEnvironment } from '../src/environment';
import type { RunningServer } from '../src/server';
import { simModule } from '../src/sim/sim.module';
import { sosModule } from '../src/sos/sos.module';
import { openDatabase } from '../src/store/database';
import { SCHEMA_VERSION } from '../src/store/migrations';
import { DdpTestClient } from './support/ddp-test-client';
import { httpRequest } from './support/http-request';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
  temporaryFolder,
} from './support/test-server';

const DAY = 24 * 60 * 60_000;
/** 1 January 2200. */
const YEAR_2200 = 7_258_118_400_000;

let server: RunningServer;
let client: DdpTestClient;
let userId: string;
let token: string;

beforeEach(async () => {
  // The clock is set before the server starts, so the token's idle span begins at a known moment.
  // Faking Date alone leaves socket timers running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  server = await startTestServer({
    modules: [authModule, areasModule, sosModule, simModule],
    settings: { simMode: 'manual', coverageEverywhere: true },
  });
  await addTestSubscriber(server);
  client = await DdpTestClient.connect(server.url);
  // Assigns to the shared variables, so the helpers below use this test's own sign-in.
  ({ userid: userId, tokenhash: token } = await client.callResult<{
    userid: string;
    tokenhash: string;
  }>('clients.auth', TEST_PHONE, md5(TEST_PASSWORD)));
});
afterEach(async () => {
  vi.useRealTimers();
  await client.close();
  await server.close();
});

/**
 * Moves the faked Date forward from where it stands, so calls add up: two calls of later(1000) put
 * the clock two seconds on. Nothing waits.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** The three ways a position reaches the service. */
const reports = {
  'clients.updateCoords': (lat: number, lng: number, time: number) =>
    client.callResult('clients.updateCoords', userId, token, {
      lat,
      lng,
      r: 5,
      time,
      h: null,
      hr: null,
    }),
  'the background report': async (lat: number, lng: number, time: number) => {
    // This way carries the id and token in headers and spells out latitude and longitude.
    const response = await httpRequest(server.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: userId, token, 'content-type': 'application/json' },
      body: JSON.stringify({ latitude: lat, longitude: lng, time }),
    });
    // A refused report fails here, and not later as a puzzling stale position.
    expect(response.status).toBe(200);
  },
  'clients.checkArea': (lat: number, lng: number) =>
    client.callResult('clients.checkArea', userId, token, [lat, lng]),
};

/**
 * Reads the record straight from the server. The position is kept there twice, as userLat and
 * userLng and as coords, and comparing both shows whether they stay in step. The subscriber must
 * still exist.
 */
const held = () => {
  const doc = server.context.clients.get(userId)!;
  return { userLat: doc['userLat'], userLng: doc['userLng'], coords: doc['coords'] };
};
/**
 * Builds the shape held returns, with the same pair in both places.
 */
const at = (lat: number, lng: number) => ({ userLat: lat, userLng: lng, coords: { lat, lng } });

describe('reported positions', () => {
  // The table is built when the file loads, before any client exists. That works because the
  // functions in reports read client, userId and token only when called. clients.checkArea takes
  // no time, so the third argument is ignored there and the test checks plain succession.
  it.each(Object.entries(reports))(
    '%s keeps the record at the newest received one',
    async (_way, report) => {
      await report(55.1, 37.1, Date.now());
      expect(held()).toEqual(at(55.1, 37.1));
      later(1000);
      // Dated far ahead, then far back: what came last is where the subscriber is.
      await report(55.2, 37.2, YEAR_2200);
      expect(held()).toEqual(at(55.2, 37.2));
      later(1000);
      // Time 0 is 1970. Choosing the newest by the phone's time would leave the record at 55.2,
      // the position dated 2200.
      await report(55.3, 37.3, 0);
      expect(held()).toEqual(at(55.3, 37.3));
    },
  );

  it('log the reports in receipt order; the coverage check moves the record only', async () => {
    await reports['clients.updateCoords'](55.1, 37.1, YEAR_2200);
    // One millisecond gives the two reports different receipt times.
    later(1);
    await reports['the background report'](55.2, 37.2, 0);
    later(1);
    await reports['clients.checkArea'](55.3, 37.3);
    // The log's latest is 55.2 although it is dated 0 and the report before it 2200. The check at
    // 55.3 appears in the record but not in the log.
    expect(server.context.positions.latest(userId)).toMatchObject({ lat: 55.2, lng: 37.2 });
    expect(held()).toEqual(at(55.3, 37.3));
  });

  it("keeps the phone's time as it was given, in receipt order", async () => {
    await reports['clients.updateCoords'](55.1, 37.1, YEAR_2200);
    later(1);
    // The half millisecond would show any rounding, and a time earlier than the first report's
    // would show any sorting by the phone's clock.
    await reports['the background report'](55.2, 37.2, 1_000.5);
    expect(server.context.positions.list(userId).map((fix) => fix.time)).toEqual([
      YEAR_2200,
      1_000.5,
    ]);
  });

  it('are published to the subscriber as they follow the position', async () => {
    // Subscribing comes before the report, so the move must arrive as a change to a document the
    // client already has.
    const { added } = await client.subscribe('clientinfo', userId, token);
    expect(added).toHaveLength(1);
    await reports['clients.updateCoords'](55.4, 37.4, Date.now());
    expect(await client.next('changed')).toMatchObject({ fields: at(55.4, 37.4) });
  });
});

describe('sign-in tokens', () => {
  // Any answer other than 'wrong token' counts as accepted. Asking is itself a use, so a
  // successful call restarts the idle span.
  const works = async () =>
    (await client.callResult<{ m?: string }>('clients.getAvatars', userId, token)).m !==
    'wrong token';

  it('expire after 30 days without use, and every use starts the span again', async () => {
    later(30 * DAY - 1000);
    expect(await works()).toBe(true);
    // This lands two seconds short of 60 days after the sign-in, so the token works only if the
    // use in between restarted its span.
    later(30 * DAY - 1000);
    expect(await works()).toBe(true);
    // Exactly 30 days without use is already too long; the last valid moment lies before that.
    later(30 * DAY);
    expect(await client.callResult('clients.getAvatars', userId, token)).toEqual({
      m: 'wrong token',
    });
    // The same dead token is refused in each entry's own form: an answer with m from a method,
    // nosub with 403 from a subscription, and status 401 over HTTP.
    expect((await client.subscribe('clientinfo', userId, token)).end).toMatchObject({
      msg: 'nosub',
      error: { error: 403 },
    });
    const report = await httpRequest(server.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: userId, token, 'content-type': 'application/json' },
      body: JSON.stringify({ latitude: 55, longitude: 37 }),
    });
    expect(report.status).toBe(401);
    // A new sign-in gets a new token.
    expect(await client.callResult('clients.auth', TEST_PHONE, md5(TEST_PASSWORD))).toHaveProperty(
      'userid',
    );
  });

  // Tokens in use are kept in memory beside the store: each way a token ends must reach that copy.
  it.each([
    ['signed out', () => client.callResult('clients.logout', userId, token)],
    ['removed with its client', () => server.context.clients.remove(userId)],
    [
      'unused since the span, with a use just before it seen',
      async () => {
        // The use just before the jump means the token was accepted a moment ago by the clock of
        // its last use; that must not carry it past the span.
        expect(await works()).toBe(true);
        later(30 * DAY);
      },
    ],
  ])('are refused at once once %s', async (_case, end) => {
    // Using the token first makes sure it has been seen as valid before it ends. Without this, a
    // stale copy in memory could go unnoticed.
    expect(await works()).toBe(true);
    await end();
    expect(await works()).toBe(false);
    // Asks the token store directly as well, so the refusal cannot come from the method alone.
    expect(server.context.tokens.isValid(userId, token)).toBe(false);
  });

  it('issued in a change that was rolled back are refused', async () => {
    // Declared outside the transaction so the token can still be tried after the throw.
    let issued = '';
    expect(() =>
      server.context.clients.transaction(() => {
        issued = server.context.tokens.issue(userId);
        // Checking inside the transaction gives the server a chance to remember the token as
        // valid. The rollback takes back its row, and whatever was remembered has to go with it.
        expect(server.context.tokens.isValid(userId, issued)).toBe(true);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(server.context.tokens.isValid(userId, issued)).toBe(false);
    // The rollback must not cost the subscriber the token issued earlier.
    expect(await works()).toBe(true);
  });

  it('expire after the span the setting names', () => {
    // Two days become 172,800,000 ms. With the variable unset the option stays undefined, and zero
    // is rejected instead of being taken as a span.
    expect(optionsFromEnvironment({ TAVO_TOKEN_IDLE_DAYS: '2' }).tokenIdleMs).toBe(2 * DAY);
    expect(optionsFromEnvironment({}).tokenIdleMs).toBeUndefined();
    expect(() => optionsFromEnvironment({ TAVO_TOKEN_IDLE_DAYS: '0' })).toThrow(EnvironmentError);
  });
});

describe('the background report', () => {
  it('answers 5xx only for a fault of its own (bad bodies get 400: coords-endpoint and bad-input tests)', async () => {
    // The id, token and body are all good, so the planted failure while recording is the only
    // reason for the answer.
    vi.spyOn(server.context.positions, 'record').mockImplementation(() => {
      throw new Error('disk gone');
    });
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await httpRequest(server.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: userId, token, 'content-type': 'application/json' },
      body: JSON.stringify({ latitude: 55, longitude: 37 }),
    });
    expect(response.status).toBe(500);
    // The caller gets a general text; the cause, 'disk gone', stays on the server.
    expect(JSON.parse(response.body.toString())).toEqual({ error: 'internal error' });
  });
});

describe('a store made by an earlier version', () => {
  it('gets the receipt and use times, filled from what it has', () => {
    const folder = temporaryFolder();
    try {
      const path = join(folder.path, 'old.sqlite');
      const old = new Database(path);
      // Only these two tables exist, without last_used_at and received_at, so opening has to add
      // both columns to rows already there.
      old.exec(`
        CREATE TABLE tokens (digest TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, lat REAL NOT NULL,
          lng REAL NOT NULL, accuracy REAL, time INTEGER NOT NULL, source TEXT NOT NULL);
        INSERT INTO tokens VALUES ('d1', 'u1', 1000);
        INSERT INTO positions (user_id, lat, lng, time, source) VALUES ('u1', 1, 2, 5000, 'ddp');
      `);
      old.close();
      const db = openDatabase(path);
      // With no use on record, the token's creation time, 1000, stands in for its last use.
      expect(db.prepare('SELECT last_used_at FROM tokens').get()).toEqual({ last_used_at: 1000 });
      // The receipt time is filled from the report's own time, 5000.
      expect(db.prepare('SELECT received_at FROM positions').get()).toEqual({ received_at: 5000 });
      db.close();
    } finally {
      folder.remove();
    }
  });
});

/** The tables as the service made them before it kept a version: with and without the use and receipt times. */
const UNVERSIONED_TABLES = `
  CREATE TABLE clients (user_id TEXT PRIMARY KEY, doc_id TEXT NOT NULL UNIQUE, phone TEXT NOT NULL UNIQUE,
    doc TEXT NOT NULL);
  CREATE TABLE credentials (user_id TEXT PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE sms (seq INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, text TEXT NOT NULL,
    time INTEGER NOT NULL);
  CREATE TABLE kv (namespace TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
    PRIMARY KEY (namespace, key));
  INSERT INTO clients VALUES ('u1', 'u1', '+7 (999) 000-00-01', '{"_id":"u1","id":"u1","phone":"+7 (999) 000-00-01"}');
`;
/**
 * Has neither last_used_at nor received_at, and carries the index positions_by_user, which is
 * expected to be gone after opening.
 */
const FIRST_TOKENS_AND_POSITIONS = `
  CREATE TABLE tokens (digest TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX tokens_by_user ON tokens (user_id);
  CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, lat REAL NOT NULL,
    lng REAL NOT NULL, accuracy REAL, time INTEGER NOT NULL, source TEXT NOT NULL);
  CREATE INDEX positions_by_user ON positions (user_id, seq);
  INSERT INTO tokens VALUES ('d1', 'u1', 1000);
  INSERT INTO positions (user_id, lat, lng, time, source) VALUES ('u1', 1, 2, 5000, 'ddp');
`;
/**
 * The use and receipt times differ from the creation and report times (3000 against 1000, 6000
 * against 5000), so filling them in again by mistake would show.
 */
const LATER_TOKENS_AND_POSITIONS = `
  CREATE TABLE tokens (digest TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL);
  CREATE INDEX tokens_by_user ON tokens (user_id);
  CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, lat REAL NOT NULL,
    lng REAL NOT NULL, accuracy REAL, time INTEGER NOT NULL, source TEXT NOT NULL, received_at INTEGER NOT NULL);
  INSERT INTO tokens VALUES ('d1', 'u1', 1000, 3000);
  INSERT INTO positions (user_id, lat, lng, time, source, received_at) VALUES ('u1', 1, 2, 5000, 'ddp', 6000);
`;

describe('a database without a version', () => {
  // Both shapes report no version, so openDatabase has to tell them apart by something other than
  // the number. The expected times differ: filled in for the first shape, kept as they were for
  // the second.
  it.each([
    [
      'before use and receipt times',
      FIRST_TOKENS_AND_POSITIONS,
      { lastUsedAt: 1000, receivedAt: 5000 },
    ],
    [
      'with use and receipt times',
      LATER_TOKENS_AND_POSITIONS,
      { lastUsedAt: 3000, receivedAt: 6000 },
    ],
  ])(
    'made %s opens at the newest version with its rows, also a second time',
    (_label, tables, kept) => {
      const folder = temporaryFolder();
      try {
        const path = join(folder.path, 'unversioned.sqlite');
        const old = new Database(path);
        old.exec(UNVERSIONED_TABLES + tables);
        old.close();
        // The first opening upgrades the file; the second finds it already at the newest version
        // and must change nothing.
        for (let opening = 0; opening < 2; opening++) {
          const db = openDatabase(path);
          expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
          expect(db.prepare('SELECT user_id, last_used_at FROM tokens').all()).toEqual([
            { user_id: 'u1', last_used_at: kept.lastUsedAt },
          ]);
          expect(db.prepare('SELECT lat, received_at FROM positions').all()).toEqual([
            { lat: 1, received_at: kept.receivedAt },
          ]);
          expect(db.prepare('SELECT user_id FROM clients').all()).toEqual([{ user_id: 'u1' }]);
          // SQLite lists the indexes it makes itself for PRIMARY KEY and UNIQUE with a null sql,
          // so this keeps only those made by CREATE INDEX. Sorting makes the comparison
          // independent of their order.
          const indexes = db
            .prepare<[], { name: string }>(
              "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
            )
            .all()
            .map((index) => index.name)
            .sort();
          // Both starting shapes must end with the same two indexes, whichever they began with.
          expect(indexes).toEqual(['positions_by_receipt', 'tokens_by_user']);
          db.close();
        }
      } finally {
        // Runs even when an expectation fails, so no folder is left behind.
        folder.remove();
      }
    },
  );

  it('refuses a database of a newer version than this service knows, leaving it as it is', () => {
    const folder = temporaryFolder();
    try {
      const path = join(folder.path, 'newer.sqlite');
      // Opening a path with no file creates a database at the current version; the number is then
      // raised by one by hand to stand for a newer service.
      openDatabase(path).close();
      const newer = new Database(path);
      newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      newer.close();
      // The message has to name the version that was found.
      expect(() => openDatabase(path)).toThrow(`version ${SCHEMA_VERSION + 1}`);
      // Read without openDatabase, which refuses this file. The number must still be the raised
      // one, not set back to SCHEMA_VERSION.
      const after = new Database(path, { readonly: true });
      expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
      after.close();
    } finally {
      folder.remove();
    }
  });
});
