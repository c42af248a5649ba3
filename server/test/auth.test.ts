/*
 * Tests sign-in, the clientinfo publication, logout, offers and subscriber creation through a real
 * DDP connection to a running service. Most cases add a subscriber, sign in for a user id and
 * token, and pass that pair to the call under test. Refusals are told apart by form: clients.auth
 * answers a normal result with a reason in m, badly shaped arguments reject the call with a 400,
 * and a refused subscription ends in nosub with a 403. Where silence is expected, a later message
 * proves that nothing came before it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSubscriber } from '../src/auth/subscribers';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

let server: RunningServer;
let client: DdpTestClient;

// A new service and connection for each test, so tokens, subscribers and changed offers do not
// carry over.
beforeEach(async () => {
  server = await startTestServer();
  client = await DdpTestClient.connect(server.url);
});
afterEach(async () => {
  await client.close();
  await server.close();
});

/**
 * Sends the MD5 digest in place of the password, as the method expects. The rest parameter carries
 * the optional third argument, so tests can call with and without it.
 */
const signIn = (phone = TEST_PHONE, password = TEST_PASSWORD, ...rest: unknown[]) =>
  client.callResult<{ userid?: string; tokenhash?: string; m?: string }>(
    'clients.auth',
    phone,
    md5(password),
    ...rest,
  );

describe('clients.auth', () => {
  it('signs in with a new token each time', async () => {
    const doc = await addTestSubscriber(server);
    const first = await signIn(TEST_PHONE, TEST_PASSWORD, 'main');
    const second = await signIn();
    expect(first).toEqual({ userid: doc.id, tokenhash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(second.tokenhash).not.toBe(first.tokenhash);
    // Both tokens are valid at once: a second sign-in must not end the first.
    expect(server.context.tokens.isValid(doc.id, first.tokenhash)).toBe(true);
    expect(server.context.tokens.isValid(doc.id, second.tokenhash)).toBe(true);
  });

  // A wrong password and an unknown phone give the same answer, so the reply does not reveal which
  // phones are registered. A phone that does not fit the mask is answered differently, whatever
  // the password.
  it.each([
    ['a wrong password', TEST_PHONE, 'wrong', 'wrong phone or password'],
    ['an unknown phone', '+7 (999) 000-00-00', TEST_PASSWORD, 'wrong phone or password'],
    ['a phone without the mask', '79991234567', TEST_PASSWORD, 'nonvalid phone number'],
    ['a phone one digit short', '+7 (999) 123-45-6', TEST_PASSWORD, 'nonvalid phone number'],
    [
      'a phone with another country code',
      '+8 (999) 123-45-67',
      TEST_PASSWORD,
      'nonvalid phone number',
    ],
  ])('refuses %s', async (_case, phone, password, m) => {
    await addTestSubscriber(server);
    expect(await signIn(phone, password)).toEqual({ m });
  });

  it('tells a banned subscriber so, but only with the right password', async () => {
    await addTestSubscriber(server, { fields: { banned: true } });
    expect(await signIn()).toEqual({ m: 'banned user' });
    // The password is judged before the ban; otherwise anyone knowing the phone could learn that
    // its owner is banned.
    expect(await signIn(TEST_PHONE, 'wrong')).toEqual({ m: 'wrong phone or password' });
  });

  // These break the argument pattern, so the call itself fails, unlike a wrong password, which is
  // a normal answer. Three arguments are the maximum, since the third is optional.
  it.each([
    ['no password', [TEST_PHONE]],
    ['no arguments', []],
    ['a number for the phone', [79991234567, md5(TEST_PASSWORD)]],
    ['a null password', [TEST_PHONE, null]],
    ['a fourth argument', [TEST_PHONE, md5(TEST_PASSWORD), 'main', 'more']],
  ])('rejects %s with "Match failed [400]"', async (_case, params) => {
    await expect(client.callResult('clients.auth', ...params)).rejects.toThrow(
      'Match failed [400]',
    );
  });
});

describe('clientinfo', () => {
  // Adds a subscriber with the given fields and signs in. The assertions on the pair hold because
  // the default phone and password are used.
  async function signedIn(fields: Record<string, unknown> = {}) {
    const doc = await addTestSubscriber(server, { fields });
    const { userid, tokenhash } = await signIn();
    return { doc, userid: userid!, token: tokenhash! };
  }

  it('publishes the own document with its defaults and without secrets', async () => {
    const { userid, token } = await signedIn({ paid: true });
    const { added, end } = await client.subscribe('clientinfo', userid, token);
    expect(end.msg).toBe('ready');
    // An exact comparison, so a field newly added to the publication fails here until it is
    // listed. Only paid was set by the test; mafia, activeCall, sos and waitingForGbr show their
    // defaults.
    expect(added).toEqual([
      {
        msg: 'added',
        collection: 'clients',
        // The app's DDP client finds a document by comparing its id with the `id` field.
        id: userid,
        fields: {
          id: userid,
          phone: TEST_PHONE,
          name: 'Иван',
          paid: true,
          mafia: { active: false },
          activeCall: {},
          sos: false,
          waitingForGbr: false,
        },
      },
    ]);
    // Searches the whole message as text, which also catches a secret nested inside another field
    // or used as a key.
    const text = JSON.stringify(added);
    expect(text).not.toMatch(/salt|hash|scrypt|password/i);
    expect(text).not.toContain(md5(TEST_PASSWORD));
  });

  it('follows changes with fields and cleared, and a removal with removed', async () => {
    const { userid, token } = await signedIn({ paid: true, freeCalls: 3 });
    await client.subscribe('clientinfo', userid, token);

    // paid is written again with the value it has, and freeCalls is removed. The message below
    // must therefore leave paid out of fields and name freeCalls under cleared.
    server.context.clients.update(
      userid,
      { sos: true, activeCall: { gbrNumber: 'ГБР 12' }, paid: true },
      ['freeCalls'],
    );
    expect(await client.next()).toEqual({
      msg: 'changed',
      collection: 'clients',
      id: userid,
      fields: { sos: true, activeCall: { gbrNumber: 'ГБР 12' } },
      cleared: ['freeCalls'],
    });

    // Writes an equal value just before the removal. Messages arrive in order, so if this sent a
    // changed message, next() would return it in place of removed.
    server.context.clients.update(userid, { paid: true });
    server.context.clients.remove(userid);
    // The update that changed nothing sent nothing.
    expect(await client.next()).toEqual({ msg: 'removed', collection: 'clients', id: userid });
  });

  it('accepts the user id as a number', async () => {
    // The record is stored under the text '1234', while the subscription passes the number 1234;
    // the published id is the text again.
    const { token } = await signedIn({ id: '1234' });
    const { added, end } = await client.subscribe('clientinfo', 1234, token);
    expect(end.msg).toBe('ready');
    expect(added[0]?.['id']).toBe('1234');
  });

  it.each([
    ['a wrong token', (userid: string) => [userid, 'f'.repeat(64)]],
    ['an empty token', (userid: string) => [userid, '']],
    ['another user id', () => ['someone-else', 'TOKEN']],
  ])('refuses %s with 403', async (_case, params) => {
    const { userid, token } = await signedIn();
    // The real token exists only after sign-in, so the table writes TOKEN and it is swapped in
    // here. That case pairs a valid token with a foreign id, which shows that a token counts only
    // for its own user.
    const args = params(userid).map((value) => (value === 'TOKEN' ? token : value));
    const { id, added, end } = await client.subscribe('clientinfo', ...args);
    expect(added).toEqual([]);
    expect(end).toEqual({
      msg: 'nosub',
      id,
      error: {
        error: 403,
        reason: 'Access denied',
        message: 'Access denied [403]',
        errorType: 'Meteor.Error',
      },
    });
  });

  it('stops observing after unsub', async () => {
    const { userid, token } = await signedIn();
    const { id } = await client.subscribe('clientinfo', userid, token);
    client.send({ msg: 'unsub', id });
    // Unsubscribing first withdraws the published document, then confirms with nosub, which
    // carries no error here.
    expect(await client.next()).toEqual({ msg: 'removed', collection: 'clients', id: userid });
    expect(await client.next()).toEqual({ msg: 'nosub', id });
    server.context.clients.update(userid, { sos: true });
    // The call's answer travels over the same connection after the update, so any message the
    // update caused would have arrived before it and be left in pending().
    expect(await client.callResult('clients.checkOffers', 'none', '', '')).toEqual({
      active: false,
    });
    expect(client.pending()).toEqual([]);
  });
});

describe('clients.logout', () => {
  it('revokes that token only: clientinfo refuses it, the other sign-in goes on', async () => {
    await addTestSubscriber(server);
    // Two sign-ins of one subscriber, named after the devices they represent; each has its own
    // token.
    const phone = await signIn();
    const tablet = await signIn();
    const live = await client.subscribe('clientinfo', tablet.userid, tablet.tokenhash);
    expect(live.end.msg).toBe('ready');

    expect(await client.callResult('clients.logout', phone.userid, phone.tokenhash)).toEqual({
      success: true,
    });
    expect((await client.subscribe('clientinfo', phone.userid, phone.tokenhash)).end.msg).toBe(
      'nosub',
    );
    expect(server.context.tokens.isValid(tablet.userid, tablet.tokenhash)).toBe(true);

    // Revoking a token under a live subscription ends it.
    await client.callResult('clients.logout', tablet.userid, tablet.tokenhash);
    // The document is withdrawn before the subscription ends with 403, so the client is not left
    // holding data it may no longer see.
    expect(await client.next('removed')).toMatchObject({
      collection: 'clients',
      id: tablet.userid,
    });
    expect(await client.next('nosub')).toMatchObject({ id: live.id, error: { error: 403 } });
  });

  it('answers an unknown pair the same and revokes nothing', async () => {
    const doc = await addTestSubscriber(server);
    const { tokenhash } = await signIn();
    // The token is real but belongs to another user id. The answer is success all the same, so a
    // caller cannot find out whether a pair exists; the check at the end shows that the token
    // survived.
    expect(await client.callResult('clients.logout', 'someone-else', tokenhash)).toEqual({
      success: true,
    });
    expect(await client.callResult('clients.logout', doc.id, 'unknown')).toEqual({ success: true });
    expect(server.context.tokens.isValid(doc.id, tokenhash)).toBe(true);
  });

  it('rejects a missing token with "Match failed [400]"', async () => {
    await expect(client.callResult('clients.logout', 'u1')).rejects.toThrow('Match failed [400]');
  });
});

describe('clients.checkOffers', () => {
  it('tells the start screen about offer1 without a sign-in', async () => {
    // The empty user id and token are those of a caller who is not signed in.
    expect(await client.callResult('clients.checkOffers', 'offer1', '', '')).toEqual({
      active: true,
      endDate: '31.01.2027',
    });
  });

  it('shows offer2 only to a signed-in subscriber', async () => {
    await addTestSubscriber(server);
    const { userid, tokenhash } = await signIn();
    expect(await client.callResult('clients.checkOffers', 'offer2', '', '')).toEqual({
      active: false,
    });
    // A wrong token gives the plain inactive answer and no error, the same as for a caller without
    // a sign-in.
    expect(await client.callResult('clients.checkOffers', 'offer2', userid, 'wrong')).toEqual({
      active: false,
    });
    expect(await client.callResult('clients.checkOffers', 'offer2', userid, tokenhash)).toEqual({
      active: true,
    });
  });

  it('answers an unknown offer as not running, and follows the stored offer', async () => {
    expect(await client.callResult('clients.checkOffers', 'offer9', '', '')).toEqual({
      active: false,
    });
    // Replaces the stored offer while the service runs. The next call must already follow it, and
    // the end date is still told although the offer is inactive.
    server.context.kv.put('offers', 'offer1', { active: false, endDate: '01.01.2027' });
    expect(await client.callResult('clients.checkOffers', 'offer1', '', '')).toEqual({
      active: false,
      endDate: '01.01.2027',
    });
  });

  it('rejects a missing offer code with "Match failed [400]"', async () => {
    await expect(client.callResult('clients.checkOffers')).rejects.toThrow('Match failed [400]');
  });
});

describe('createSubscriber', () => {
  it.each([
    ['a phone without the mask', { phone: '79991234567' }, /phone/],
    ['a password that is not an MD5 digest', { passwordMd5: 'tavo1234' }, /MD5/],
  ])('refuses %s', async (_case, change, message) => {
    const input = { phone: TEST_PHONE, name: 'Иван', passwordMd5: md5('x'), ...change };
    // Calls the function directly, past the DDP argument check, so the refusal comes from its own
    // validation. Spreading change last replaces just the one field under test.
    await expect(createSubscriber(server.context, input)).rejects.toThrow(message);
  });

  it('refuses a second subscriber with the same phone', async () => {
    await addTestSubscriber(server);
    // The second call uses the same default phone as the first, which is what makes it a
    // duplicate.
    await expect(addTestSubscriber(server)).rejects.toThrow(/exists/);
  });
});

describe('the demo subscriber', () => {
  let demo: RunningServer;
  beforeAll(async () => {
    // One service for the whole group, apart from the one the outer hooks start for each test,
    // because the demo subscriber exists only with seedDemo.
    demo = await startTestServer({ seedDemo: true });
  });
  afterAll(() => demo.close());

  it('exists and signs in with its password', async () => {
    const doc = demo.context.clients.findByPhone('+7 (900) 000-00-01');
    expect(doc).toMatchObject({
      name: 'Демо Пользователь',
      paid: true,
      freeCalls: 3,
      mafia: { active: false },
    });
    // The demo subscriber has no area field at all; an area set to undefined would fail here too.
    expect(doc).not.toHaveProperty('area');
    const demoClient = await DdpTestClient.connect(demo.url);
    expect(
      await demoClient.callResult('clients.auth', '+7 (900) 000-00-01', md5('tavo1234')),
    ).toMatchObject({ userid: doc?.id });
    await demoClient.close();
  });
});
