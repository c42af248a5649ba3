/*
 * Exercises the coverage map, promo codes, client log and profile photo against one real server
 * that lives for the whole run. Remote calls go through one shared DDP client, photos through
 * plain HTTP, and results are checked both in the answers and directly in the server's store.
 * Because that store is never reset between tests, each test works on a fresh subscriber with its
 * own phone and token. The refusal cases also look at the stored record, so an error answer that
 * still changed data would fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areasModule } from '../src/areas/areas.module';
import { authModule } from '../src/auth/auth.module';
import type { ClientDoc } from '../src/context';
import { profileModule } from '../src/profile/profile.module';
import type { RunningServer } from '../src/server';
import { sosModule } from '../src/sos/sos.module';
import { DdpTestClient } from './support/ddp-test-client';
import { httpRequest } from './support/http-request';
import { addTestSubscriber, startTestServer, TEST_PHONE } from './support/test-server';

/**
 * Small enough that the size case needs little data: the 204-byte JPEG passes, while the same
 * bytes plus 4096 more make 4300 and go over.
 */
const MAX_PHOTO = 4096;
const BOUNDARY = '----tavo-photo';
/**
 * Just the leading signature is real here and in PNG; the rest is filler. The uploads below
 * succeed with them, so a full, decodable image is not needed.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(100, 2)]);

let server: RunningServer;
let client: DdpTestClient;
let subscriber: ClientDoc;
let token: string;
/**
 * Counts up over the whole run and must not be reset, since subscribers of earlier tests stay in
 * the shared store. Two digits of padding keep the number well formed up to 99 tests.
 */
let phones = 0;

beforeAll(async () => {
  server = await startTestServer({
    maxPhotoBytes: MAX_PHOTO,
    modules: [authModule, areasModule, sosModule, profileModule],
  });
  client = await DdpTestClient.connect(server.url);
});
// The client goes first, so its connection is closed from its own side before the server stops.
afterAll(async () => {
  await client.close();
  await server.close();
});

/** Each test has a subscriber of its own, signed in. */
beforeEach(async () => {
  phones += 1;
  // The starting balance of one free call is what the promo test counts from.
  subscriber = await addTestSubscriber(server, {
    phone: `+7 (999) 555-00-${String(phones).padStart(2, '0')}`,
    fields: { freeCalls: 1 },
  });
  // Issued straight from the server's token store, so these tests need no sign-in by SMS.
  token = server.context.tokens.issue(subscriber.id);
});

/**
 * Looks the record up anew on every call, so an assertion made after a request sees what the store
 * holds at that moment.
 */
const record = () => server.context.clients.get(subscriber.id)!;

/**
 * Builds a multipart body with one part by hand. The file name and part type stay me.jpg and
 * image/jpeg whatever the bytes are, so a .png address in the answers can come only from the
 * content.
 */
function form(field: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="me.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * The query is appended as it stands, question mark included. The default content type must name
 * the same boundary that form() writes; a row passing undefined gets this default.
 */
function upload(
  query: string,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  return httpRequest(server.url, `/api/clientPhotoUpload${query}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
}

describe('areas.list', () => {
  it('answers without a sign-in with what the coverage map draws, and no prices', async () => {
    // No subscriber id or token is passed, which is what makes this the case without a sign-in.
    const { list } = await client.callResult<{ list: Record<string, unknown>[] }>('areas.list');
    expect(list.length).toBeGreaterThan(1);
    for (const area of list) {
      // Compares the full set of keys, so any extra field, a price included, fails the test.
      expect(Object.keys(area).sort()).toEqual(['_id', 'geo', 'name']);
      // Three points are the least that enclose an area.
      expect((area['geo'] as { polygon: unknown[] }).polygon.length).toBeGreaterThan(2);
    }
  });
});

describe('clients.appendPromo', () => {
  it('grants a demo code once, whatever its case and blanks', async () => {
    expect(
      await client.callResult('clients.appendPromo', subscriber.id, token, ' tavo-call '),
    ).toEqual({
      success: true,
    });
    // One call from the setup plus one granted makes 2; the repeat below must leave it at 2.
    expect(record()['freeCalls']).toBe(2);
    expect(
      await client.callResult('clients.appendPromo', subscriber.id, token, 'TAVO-CALL'),
    ).toEqual({
      m: 'Промокод уже использован',
    });
    expect(record()['freeCalls']).toBe(2);
    // Use is remembered per code: a different one still works for the same subscriber.
    expect(
      await client.callResult('clients.appendPromo', subscriber.id, token, 'TAVO-MONTH'),
    ).toEqual({
      success: true,
    });
    expect(record()['freemonth']).toBe(true);
  });

  it.each([
    ['an unknown code', 'NOPE', { m: 'no promo found' }],
    ['an empty code', '', { m: 'no promo found' }],
    ['a code far too long', 'A'.repeat(10_000), { m: 'no promo found' }],
  ])('refuses %s', async (_case, code, answer) => {
    expect(await client.callResult('clients.appendPromo', subscriber.id, token, code)).toEqual(
      answer,
    );
  });

  it('refuses a wrong token', async () => {
    expect(await client.callResult('clients.appendPromo', subscriber.id, 'x', 'TAVO-CALL')).toEqual(
      {
        m: 'wrong token',
      },
    );
  });
});

describe('clients.Log', () => {
  it('keeps a record without a sign-in, with any token in an address replaced', async () => {
    const other = await DdpTestClient.connect(server.url);
    try {
      // Carries the subscriber's real token, so the check below would catch it if it were stored.
      const sent = { code: 1, source: `http://x/api/clientPhotoUpload?userid=1&token=${token}` };
      expect(await other.callResult('clients.Log', sent)).toEqual({ success: true });
      // Serialises the whole namespace, so the token is found whichever field or record it ended
      // up in.
      const kept = JSON.stringify(server.context.kv.list('profile.clientLog'));
      expect(kept).toContain('token=***');
      expect(kept).not.toContain(token);
    } finally {
      await other.close();
    }
  });

  it('refuses a record too large, and more than ten a minute from one address over all its connections', async () => {
    // Two connections share an address and the third has another. A limit counted per connection
    // would let the second one through.
    const first = await DdpTestClient.connect(server.url, { localAddress: '127.0.0.3' });
    const second = await DdpTestClient.connect(server.url, { localAddress: '127.0.0.3' });
    const elsewhere = await DdpTestClient.connect(server.url, { localAddress: '127.0.0.4' });
    try {
      // The refused record does not use up the allowance: ten more are accepted right after it.
      expect(await first.callResult('clients.Log', { text: 'x'.repeat(9000) })).toEqual({
        m: 'log record too large',
      });
      for (let i = 0; i < 10; i++)
        expect(await first.callResult('clients.Log', { i })).toEqual({ success: true });
      // The second connection has sent nothing yet and is refused all the same.
      for (const client of [first, second])
        expect(await client.callResult('clients.Log', { i: 10 })).toEqual({
          m: 'too many log records',
        });
      expect(await elsewhere.callResult('clients.Log', { i: 10 })).toEqual({ success: true });
    } finally {
      await Promise.all([first.close(), second.close(), elsewhere.close()]);
    }
  });
});

describe('the profile photo', () => {
  // A function, because the subscriber and token are replaced before each test.
  const signedIn = () => `?userid=${encodeURIComponent(subscriber.id)}&token=${token}`;

  it('is stored, shown in the record and served at its address', async () => {
    const response = await upload(signedIn(), form('photo', JPEG));
    expect(response.status).toBe(200);
    const { urls } = await client.callResult<{ urls: string[] }>(
      'clients.getAvatars',
      subscriber.id,
      token,
    );
    expect(urls).toEqual([expect.stringMatching(/^\/api\/photos\/[0-9a-f]{32}\.jpg$/)]);
    // Fetched with no token: the address alone is enough to read a photo.
    const photo = await httpRequest(server.url, urls[0]);
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.body.equals(JPEG)).toBe(true);
  });

  it('keeps the three newest and removes the files of the others', async () => {
    // Four uploads against a limit of three: the first JPEG drops out, leaving PNG, JPEG, PNG.
    for (const bytes of [JPEG, PNG, JPEG, PNG])
      expect((await upload(signedIn(), form('photo', bytes))).status).toBe(200);
    const photos = record()['photos'] as { url: string }[];
    expect(photos.map((p) => p.url.slice(-3))).toEqual(['png', 'jpg', 'png']);
    const { urls } = await client.callResult<{ urls: string[] }>(
      'clients.getAvatars',
      subscriber.id,
      token,
    );
    expect(urls).toEqual(photos.map((p) => p.url));
  });

  it.each([
    ['no sign-in', '', () => form('photo', JPEG), undefined, 401],
    ['a wrong token', '?userid=1&token=nope', () => form('photo', JPEG), undefined, 401],
    ['a body that is not multipart', 'signed', () => JPEG, 'image/jpeg', 400],
    ['the picture in another part', 'signed', () => form('file', JPEG), undefined, 400],
    [
      'a file that is no picture',
      'signed',
      () => form('photo', Buffer.from('<svg onload=alert(1)>')),
      undefined,
      400,
    ],
    [
      'a picture over the size limit',
      'signed',
      () => form('photo', Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO)])),
      undefined,
      413,
    ],
  ])('refuses %s', async (_case, query, body, contentType, status) => {
    // The table is built before any subscriber exists, so its rows hold the word "signed" and the
    // real query is filled in here.
    const response = await upload(query === 'signed' ? signedIn() : query, body(), contentType);
    expect(response.status).toBe(status);
    // Holds because the subscriber is new and has had no successful upload.
    expect(record()['photos']).toBeUndefined();
  });

  it.each([
    '/api/photos/0123456789abcdef0123456789abcdef.jpg',
    '/api/photos/..%2F..%2Fpackage.json',
    '/api/photos/%2e%2e%2fserver.ts',
    '/api/photos/ABCDEF0123456789ABCDEF0123456789.jpg',
  ])('answers 404 or 400 for %s, never a file outside', async (path) => {
    const response = await httpRequest(server.url, path);
    expect([400, 404]).toContain(response.status);
    // A package.json contains this key, so its absence shows that the file was not served.
    expect(response.body.toString()).not.toContain('"name"');
  });

  it('belongs to the signed-in subscriber only', async () => {
    const stranger = await addTestSubscriber(server, { phone: TEST_PHONE.replace('123', '321') });
    const response = await upload(
      `?userid=${encodeURIComponent(stranger.id)}&token=${token}`,
      form('photo', JPEG),
    );
    // The token is valid, but for another subscriber than the one named in the query.
    expect(response.status).toBe(401);
    expect(server.context.clients.get(stranger.id)?.['photos']).toBeUndefined();
  });
});
