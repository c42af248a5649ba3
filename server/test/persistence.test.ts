/*
 * Checks what the SQLite store holds after a server has stopped. Data written by one run is read
 * back by a second server on the same file, and the raw tables are searched for secrets. The
 * database files sit in one temporary folder, under a different name for each test that needs one,
 * and the folder is removed at the end. A test closes its server before the file is opened again.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DdpTestClient } from './support/ddp-test-client';
import { httpRequest } from './support/http-request';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PASSWORD_COST,
  TEST_PHONE,
  temporaryFolder,
} from './support/test-server';

const folder = temporaryFolder();
// In a folder that does not exist yet: the service creates it.
const dbPath = join(folder.path, 'data', 'tavo.sqlite');
afterAll(() => folder.remove());

/**
 * Uses a connection of its own and closes it, so no client is left open when the test stops the
 * server.
 */
async function signIn(url: string): Promise<{ userid: string; tokenhash: string }> {
  const client = await DdpTestClient.connect(url);
  const result = await client.callResult<{ userid: string; tokenhash: string }>(
    'clients.auth',
    TEST_PHONE,
    md5(TEST_PASSWORD),
  );
  await client.close();
  return result;
}

describe('the store', () => {
  it('keeps everything across a restart', async () => {
    const first = await startTestServer({ dbPath });
    const doc = await addTestSubscriber(first, { fields: { paid: true } });
    const { tokenhash } = await signIn(first.url);
    first.context.clients.update(doc.id, { freeCalls: 2 });
    first.context.sms.send(TEST_PHONE, 'Код: 1234');
    first.context.kv.put('ratings', 'call-1', { stars: 5 });
    // The token from the sign-in above authorises this report, which should come back below as lat
    // and lng with the source 'http'.
    await httpRequest(first.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: doc.id, token: tokenhash },
      body: JSON.stringify({ latitude: 55.75, longitude: 37.61, time: 1000 }),
    });
    await first.close();

    const second = await startTestServer({ dbPath });
    // paid was set when the subscriber was added and freeCalls by a later update, so both kinds of
    // write must survive.
    expect(second.context.clients.get(doc.id)).toMatchObject({
      paid: true,
      freeCalls: 2,
      phone: TEST_PHONE,
    });
    expect(second.context.tokens.isValid(doc.id, tokenhash)).toBe(true);
    expect(second.context.positions.latest(doc.id)).toEqual({
      lat: 55.75,
      lng: 37.61,
      time: 1000,
      source: 'http',
    });
    expect(second.context.sms.list()).toEqual([
      { phone: TEST_PHONE, text: 'Код: 1234', time: expect.any(Number) },
    ]);
    expect(second.context.kv.get('ratings', 'call-1')).toEqual({ stars: 5 });
    // Signing in again shows that the password record survived too.
    expect((await signIn(second.url)).userid).toBe(doc.id);
    await second.close();
  });

  it('keeps no token, password or digest in the clear', async () => {
    const server = await startTestServer({ dbPath: join(folder.path, 'secrets.sqlite') });
    const doc = await addTestSubscriber(server);
    const { tokenhash } = await signIn(server.url);
    await server.close();

    const db = new Database(join(folder.path, 'secrets.sqlite'), { readonly: true });
    // Table names come from the database itself, so a table added to the schema later is searched
    // as well.
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    const everything = JSON.stringify(
      tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()),
    );
    const credentials = db
      .prepare<[string], { record: string }>('SELECT record FROM credentials WHERE user_id = ?')
      .get(doc.id);
    db.close();

    expect(everything).not.toContain(tokenhash);
    // Finding the token's SHA-256 shows that the token's row was among the searched text; without
    // it, the absence checks could pass on empty tables.
    expect(everything).toContain(createHash('sha256').update(tokenhash).digest('hex'));
    expect(everything).not.toContain(TEST_PASSWORD);
    // The client sends this MD5 digest to sign in, so the digest works as a password and must not
    // be stored either.
    expect(everything).not.toContain(md5(TEST_PASSWORD));
    // In hex, 32 digits are a 16-byte salt and 64 digits a 32-byte hash. toEqual also fails on an
    // extra field.
    expect(JSON.parse(credentials!.record)).toEqual({
      algorithm: 'scrypt',
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      cost: TEST_PASSWORD_COST,
      blockSize: 8,
      parallelism: 1,
    });
  });

  it('salts each password on its own', async () => {
    const server = await startTestServer();
    const a = await addTestSubscriber(server);
    const b = await addTestSubscriber(server, { phone: '+7 (999) 765-43-21' });
    // Neither call above names a password. Equal passwords under one shared salt would give equal
    // hashes.
    expect(server.context.passwords.get(a.id)?.hash).not.toBe(
      server.context.passwords.get(b.id)?.hash,
    );
    await server.close();
  });

  it('creates the demo subscriber once', async () => {
    const path = join(folder.path, 'demo.sqlite');
    // The first run creates the subscriber and the second finds it in the file; a length of 1
    // rules out both none and a duplicate.
    for (let run = 0; run < 2; run++) {
      const server = await startTestServer({ dbPath: path, seedDemo: true });
      expect(
        server.context.clients.all().filter((doc) => doc.phone === '+7 (900) 000-00-01'),
      ).toHaveLength(1);
      await server.close();
    }
  });
});
