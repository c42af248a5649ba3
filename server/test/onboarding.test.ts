/*
 * Drives registration by SMS code and password restore through method calls, as a client would,
 * and looks into the server's stores to confirm what was kept. Each test gets a fresh server,
 * client and frozen clock; helpers read codes from the SMS outbox and move the clock forward to
 * reach expiry and hourly limits. A registration runs from phone.add over phone.checkCode to a
 * first sign-in. A restore runs from clients.checkPhone over clients.checkPhoneCode, which trades
 * the code for a token, to clients.userChangePassword. Refusals come back as ordinary results with
 * a text in m, while malformed arguments make the call itself fail.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { CODE_KEY_FILE } from '../src/onboarding/code-key';
import { createOnboardingModule } from '../src/onboarding/onboarding.module';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  temporaryFolder,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

const NEW_PHONE = '+7 (916) 555-12-34';
const NEW_PASSWORD = 'k3vq8zt';
const OTHER_PHONE = '+7 (903) 111-22-33';
const PERSON = {
  name: 'Иван',
  surname: 'Петров-Водкин',
  fathersname: 'Сергеевич',
  password: NEW_PASSWORD,
  lat: 55.75,
  lng: 37.62,
};
const MINUTE = 60_000;
const START = new Date('2026-03-01T10:00:00Z').getTime();

let server: RunningServer;
let client: DdpTestClient;

beforeEach(async () => {
  // Only Date is faked. Sockets and timeouts keep running on real timers, so calls still complete
  // while the clock stands still; moving it fires no timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  // A new server for each test keeps SMS counts, blocks and open registrations from leaking into
  // the next one.
  server = await startTestServer({ modules: [authModule, createOnboardingModule()] });
  client = await DdpTestClient.connect(server.url);
});
afterEach(async () => {
  vi.useRealTimers();
  await client.close();
  await server.close();
});

/**
 * Holds either the fields of a success or a refusal in m; undefined is the answer of a method that
 * succeeds without a result.
 */
type Answer = Record<string, unknown> | undefined;
/**
 * Uses the shared client, whose calls run one after another. Tests that need two calls at the same
 * moment open a second connection.
 */
const call = (method: string, ...params: unknown[]) => client.callResult<Answer>(method, ...params);
/**
 * Steps add up: two calls with nine minutes each leave the clock 18 minutes past the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

const smsTo = (phone: string) => server.context.sms.list().filter((sms) => sms.phone === phone);

/** The code of the latest SMS to the phone. */
function lastCode(phone: string): string {
  // Takes four digits standing alone, so a longer run of digits in the text does not match.
  const code = smsTo(phone)
    .at(-1)
    ?.text.match(/\b\d{4}\b/)?.[0];
  if (!code) throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** A four-digit code that is not the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/**
 * Sign-in takes the MD5 of the password, while registration and password change are sent the
 * password itself.
 */
const signIn = (phone: string, password: string) => call('clients.auth', phone, md5(password));

/**
 * Leaves a registration open with its first code sent, which counts as one SMS against the phone's
 * hourly budget.
 */
async function openRegistration(phone = NEW_PHONE): Promise<{ id: string; code: string }> {
  const { id } = (await call('phone.add', phone)) as { id: string };
  return { id, code: lastCode(phone) };
}

/**
 * Goes through the restore up to the token. It uses up one restore SMS and the code in it, and the
 * phone must already belong to a subscriber.
 */
async function restoreToken(phone = TEST_PHONE): Promise<string> {
  expect(await call('clients.checkPhone', phone)).toEqual({ readyForCode: true });
  const { token } = (await call('clients.checkPhoneCode', phone, lastCode(phone))) as {
    token: string;
  };
  return token;
}

describe('registration', () => {
  // The third value of each row lists the position fields expected on the stored record. It is
  // empty when no position was given, and the checks below branch on whether it has coords.
  it.each([
    [
      'with a position',
      PERSON,
      { userLat: 55.75, userLng: 37.62, coords: { lat: 55.75, lng: 37.62 } },
    ],
    ['without a fix', { ...PERSON, lat: undefined, lng: undefined }, {}],
  ])('registers %s, and the subscriber signs in with the MD5', async (_case, person, place) => {
    const { id, code } = await openRegistration();
    expect(smsTo(NEW_PHONE)).toHaveLength(1);
    expect(await call('phone.checkCode', id, code, person)).toEqual({ registered: true });

    const { userid } = (await signIn(NEW_PHONE, NEW_PASSWORD)) as { userid: string };
    // Reads the record straight from the server's store, so the check does not depend on what a
    // method chooses to return.
    const doc = server.context.clients.get(userid);
    expect(doc).toMatchObject({
      phone: NEW_PHONE,
      name: 'Иван',
      surname: 'Петров-Водкин',
      fathersname: 'Сергеевич',
      paid: false,
      freemonth: true,
      ...place,
    });
    // toMatchObject overlooks extra keys, so the absence of a position needs a check of its own.
    if (!('coords' in place)) expect(doc).not.toHaveProperty('coords');
    expect(server.context.positions.list(userid)).toHaveLength('coords' in place ? 1 : 0);
    // Only a salted hash of the digest is kept, and not on the published record.
    for (const secret of [NEW_PASSWORD, md5(NEW_PASSWORD)]) {
      // The MD5 is looked for as well as the password, because the MD5 alone is enough to sign in.
      expect(JSON.stringify(doc)).not.toContain(secret);
      expect(server.context.passwords.get(userid)?.hash).not.toContain(secret);
    }
  });

  it('answers a successful resend with no result and sends a new code in place of the last', async () => {
    const { id, code } = await openRegistration();
    // A resend sooner after the last SMS would send nothing, as the ten-second case below shows.
    later(MINUTE);
    // Takes the whole reply, since the plain result could not tell a missing key from other empty
    // answers.
    const reply = await client.call('phone.resendSMS', id, NEW_PHONE);
    expect(reply).not.toHaveProperty('result');
    expect(reply).not.toHaveProperty('error');
    expect(smsTo(NEW_PHONE)).toHaveLength(2);
    const resent = lastCode(NEW_PHONE);
    // The new code may happen to equal the old one. Then the old code would be right and would
    // finish the registration, so this check is skipped.
    if (resent !== code)
      expect(await call('phone.checkCode', id, code, PERSON)).toEqual({ m: 'wrong code' });
    expect(await call('phone.checkCode', id, resent, PERSON)).toEqual({ registered: true });
  });

  it('sends nothing for a second tap right after an SMS', async () => {
    const { id } = await openRegistration();
    later(10_000);
    // The answer is the same as for a resend that went out; only the SMS count tells them apart.
    expect(await call('phone.resendSMS', id, NEW_PHONE)).toBeUndefined();
    expect(smsTo(NEW_PHONE)).toHaveLength(1);
  });

  // Timeline in minutes: code at 0, resend at 9, still open at 18, gone at 19. Without the fresh
  // start the registration would have ended at 10.
  it('lets a code expire after 10 minutes; a resend starts the 10 minutes again', async () => {
    const { id, code } = await openRegistration();
    later(9 * MINUTE);
    await call('phone.resendSMS', id, NEW_PHONE);
    later(9 * MINUTE);
    // "wrong code" shows that the registration is still open; an expired one answers "no phone
    // found".
    expect(await call('phone.checkCode', id, wrong(code), PERSON)).toEqual({ m: 'wrong code' });
    // Brings the clock to exactly 10 minutes after the resend, which already counts as expired.
    later(MINUTE);
    expect(await call('phone.checkCode', id, code, PERSON)).toEqual({ m: 'no phone found' });
    expect(await call('phone.resendSMS', id, NEW_PHONE)).toEqual({ m: 'no phone found' });
  });

  it('closes a registration after three wrong codes, even for the right one', async () => {
    const { id, code } = await openRegistration();
    expect(await call('phone.checkCode', id, wrong(code), PERSON)).toEqual({ m: 'wrong code' });
    expect(await call('phone.checkCode', id, wrong(code), PERSON)).toEqual({ m: 'wrong code' });
    // The third wrong code itself gets the closing answer. The registration stays on record as
    // closed, so the right code is answered the same way and not with "no phone found".
    expect(await call('phone.checkCode', id, wrong(code), PERSON)).toEqual({
      m: 'too many codeattempts',
    });
    expect(await call('phone.checkCode', id, code, PERSON)).toEqual({ m: 'too many codeattempts' });
    // Waits out the quiet time after an SMS, so the refusal can only come from the spent attempts.
    later(MINUTE);
    expect(await call('phone.resendSMS', id, NEW_PHONE)).toEqual({ m: 'too many codeattempts' });
    // Starting over works.
    const next = await openRegistration();
    expect(await call('phone.checkCode', next.id, next.code, PERSON)).toEqual({ registered: true });
  });

  it.each([
    [
      'the registration is finished',
      async (id: string, code: string) => {
        await call('phone.checkCode', id, code, PERSON);
      },
    ],
    [
      'a newer registration of the phone replaced it',
      async () => {
        await call('phone.add', NEW_PHONE);
      },
    ],
  ])('answers "no phone found" once %s', async (_case, change) => {
    const { id, code } = await openRegistration();
    // The id and code were good until this step, so the refusal below is due to the change alone.
    await change(id, code);
    expect(await call('phone.checkCode', id, code, PERSON)).toEqual({ m: 'no phone found' });
  });

  it('refuses a phone registered while its code was on the way', async () => {
    const { id, code } = await openRegistration();
    // Puts the subscriber into the store directly, as if another registration of the phone had
    // finished in between.
    await addTestSubscriber(server, { phone: NEW_PHONE });
    expect(await call('phone.checkCode', id, code, PERSON)).toEqual({
      m: 'phone already registered',
    });
    later(MINUTE);
    expect(await call('phone.resendSMS', id, NEW_PHONE)).toEqual({ m: 'phone already registered' });
  });

  it('registers one subscriber when the right code comes twice at once', async () => {
    const { id, code } = await openRegistration();
    // Calls on one connection are run in order, so only a second connection lets the two
    // confirmations overlap.
    const other = await DdpTestClient.connect(server.url);
    const answers = await Promise.all([
      client.callResult('phone.checkCode', id, code, PERSON),
      other.callResult('phone.checkCode', id, code, PERSON),
    ]);
    await other.close();
    // Either connection may win, so the answers are checked without regard to order.
    expect(answers).toContainEqual({ registered: true });
    expect(answers).toContainEqual({ m: 'no phone found' });
    expect(server.context.clients.all().filter((doc) => doc.phone === NEW_PHONE)).toHaveLength(1);
  });

  it('keeps an open registration over a restart', async () => {
    const folder = temporaryFolder();
    // Both starts share these options, above all the database path, which is what carries the
    // registration over.
    const options = {
      dbPath: `${folder.path}/tavo.sqlite`,
      modules: [authModule, createOnboardingModule()],
    };
    try {
      let stored = await startTestServer(options);
      const first = await DdpTestClient.connect(stored.url);
      const { id } = await first.callResult<{ id: string }>('phone.add', NEW_PHONE);
      // Read from this server's own outbox; the helper lastCode looks at the shared server, which
      // never saw this phone.
      const code = stored.context.sms.list()[0].text.match(/\d{4}/)![0];
      await first.close();
      // The first server is shut down before the second opens the same database.
      await stored.close();

      stored = await startTestServer(options);
      const second = await DdpTestClient.connect(stored.url);
      // Passes only if both the stored registration and the key behind its code digest outlast the
      // restart.
      expect(await second.callResult('phone.checkCode', id, code, PERSON)).toEqual({
        registered: true,
      });
      await second.close();
      await stored.close();
    } finally {
      // Runs also when an expectation fails, so no folder is left behind.
      folder.remove();
    }
  });

  describe('phone.add refuses', () => {
    // A number must have the full punctuation, the country code +7, exactly ten further digits and
    // no leading 0 among them. The check covers the whole text, so a valid number repeated a
    // thousand times is refused too.
    it.each([
      ['bare digits', '79165551234'],
      ['a number one digit short', '+7 (916) 555-12-3'],
      ['a number with more after it', '+7 (916) 555-12-345'],
      ['a first digit 0', '+7 (016) 555-12-34'],
      ['another country code', '+8 (916) 555-12-34'],
      ['an empty text', ''],
      ['a very long text', '+7 (916) 555-12-34'.repeat(1000)],
    ])('%s as "nonvalid phone number"', async (_case, phone) => {
      expect(await call('phone.add', phone)).toEqual({ m: 'nonvalid phone number' });
      // A refusal must not cost an SMS.
      expect(server.context.sms.list()).toEqual([]);
    });

    it('a registered phone', async () => {
      await addTestSubscriber(server);
      expect(await call('phone.add', TEST_PHONE)).toEqual({ m: 'phone already registered' });
      expect(server.context.sms.list()).toEqual([]);
    });
  });

  it('puts a phone on the badphone list after five SMS within the hour, for an hour', async () => {
    const { id } = await openRegistration();
    // The five SMS are one from opening the registration, two resends and the two phone.add calls
    // after the loop.
    for (let i = 0; i < 2; i++) {
      later(MINUTE);
      await call('phone.resendSMS', id, NEW_PHONE);
    }
    // Unlike a resend, phone.add has no quiet time: both calls in the same instant send an SMS.
    await call('phone.add', NEW_PHONE);
    await call('phone.add', NEW_PHONE);
    expect(smsTo(NEW_PHONE)).toHaveLength(5);
    // The sixth request puts the phone on the list and says so; later ones only report that it is
    // there.
    expect(await call('phone.add', NEW_PHONE)).toEqual({ m: 'added to badphone' });
    expect(await call('phone.add', NEW_PHONE)).toEqual({ m: 'badphone' });
    expect(smsTo(NEW_PHONE)).toHaveLength(5);
    // Other phones are not affected.
    expect(await call('phone.add', '+7 (916) 555-00-00')).toHaveProperty('id');

    // The phone was listed at minute 2. At minute 61 it is still refused, and at minute 62, a full
    // hour later, it is free again.
    later(59 * MINUTE);
    expect(await call('phone.add', NEW_PHONE)).toEqual({ m: 'badphone' });
    later(MINUTE);
    expect(await call('phone.add', NEW_PHONE)).toHaveProperty('id');
  });

  it('refuses a resend over the SMS budget with "badphone"', async () => {
    const { id } = await openRegistration();
    // With the SMS that opened the registration, these four resends use up the budget of five.
    for (let i = 0; i < 4; i++) {
      later(MINUTE);
      expect(await call('phone.resendSMS', id, NEW_PHONE)).toBeUndefined();
    }
    later(MINUTE);
    expect(await call('phone.resendSMS', id, NEW_PHONE)).toEqual({ m: 'badphone' });
    // The refused resend has listed the phone as well, so phone.add answers "badphone" at once,
    // not "added to badphone".
    expect(await call('phone.add', NEW_PHONE)).toEqual({ m: 'badphone' });
    // The code already sent still confirms: the owner of the phone has it.
    expect(await call('phone.checkCode', id, lastCode(NEW_PHONE), PERSON)).toEqual({
      registered: true,
    });
  });

  describe('phone.checkCode refuses, spending no attempt and losing nothing', () => {
    // Each row replaces one part of an otherwise valid call. 'A' repeated 17 times has the form of
    // an id but belongs to no registration, so it gets past the form check and fails in the
    // lookup.
    it.each([
      ['a malformed id', { id: 'no-such-id' }, "nonvalid id'"],
      ['an unknown id', { id: 'A'.repeat(17) }, 'no phone found'],
      ['a code of three digits', { code: '123' }, 'nonvalid code'],
      ['a code of five digits', { code: '12345' }, 'nonvalid code'],
      ['a code with a letter', { code: '12a4' }, 'nonvalid code'],
      ['a Latin letter in the name', { person: { ...PERSON, name: 'Ivan' } }, 'nonvalid name'],
      ['a one-letter surname', { person: { ...PERSON, surname: 'П' } }, 'nonvalid name'],
      [
        'a patronymic of 31 letters',
        { person: { ...PERSON, fathersname: 'я'.repeat(31) } },
        'nonvalid name',
      ],
      ['a password too short', { person: { ...PERSON, password: 'a1b2c' } }, 'nonvalid password'],
      [
        'a password with a space',
        { person: { ...PERSON, password: 'a1b2 c3d' } },
        'nonvalid password',
      ],
      [
        'a password too long',
        { person: { ...PERSON, password: 'a'.repeat(65) } },
        'nonvalid password',
      ],
      ['a latitude of 91', { person: { ...PERSON, lat: 91 } }, 'bad coordinates'],
      [
        'a latitude without longitude',
        { person: { ...PERSON, lng: undefined } },
        'bad coordinates',
      ],
    ])('%s', async (_case, change: { id?: string; code?: string; person?: object }, m) => {
      const { id, code } = await openRegistration();
      // More times than a registration takes wrong codes.
      for (let i = 0; i < 4; i++) {
        // Parts the row leaves out fall back to the valid ones, so each refusal has a single
        // cause.
        const reply = await call(
          'phone.checkCode',
          change.id ?? id,
          change.code ?? code,
          change.person ?? PERSON,
        );
        // Had these calls counted as wrong codes, the third would have answered "too many
        // codeattempts".
        expect(reply).toEqual({ m });
      }
      // The same registration still completes with its first code, so none of the refusals changed
      // it.
      expect(await call('phone.checkCode', id, code, PERSON)).toEqual({ registered: true });
    });
  });

  describe('phone.resendSMS refuses', () => {
    // 'ID' marks the rows that need the real id, which is not known until the test has opened its
    // registration.
    it.each([
      ['a malformed id', 'no-such-id', NEW_PHONE, "nonvalid id'"],
      ['an unknown id', 'A'.repeat(17), NEW_PHONE, 'no phone found'],
      ['a malformed phone', 'ID', '79165551234', 'nonvalid phone number'],
      ['another phone than the registration', 'ID', '+7 (916) 555-00-00', 'no phone found'],
    ])('%s', async (_case, givenId, phone, m) => {
      const { id } = await openRegistration();
      // Past the quiet time, so a resend would go out if the arguments were accepted.
      later(MINUTE);
      expect(await call('phone.resendSMS', givenId === 'ID' ? id : givenId, phone)).toEqual({ m });
      // The one SMS is the one that opened the registration.
      expect(server.context.sms.list()).toHaveLength(1);
    });
  });
});

describe('password restore', () => {
  // Runs after the outer setup, which has to create the server first. It adds the subscriber with
  // TEST_PHONE and TEST_PASSWORD that the restore tests rely on.
  beforeEach(() => addTestSubscriber(server));

  it('trades a code for a token that changes the password; the old one is refused', async () => {
    const token = await restoreToken();
    // 64 hex digits stand for 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await call('clients.userChangePassword', TEST_PHONE, token, NEW_PASSWORD)).toEqual({
      passwordChanged: true,
    });
    expect(await signIn(TEST_PHONE, NEW_PASSWORD)).toMatchObject({ userid: expect.any(String) });
    expect(await signIn(TEST_PHONE, TEST_PASSWORD)).toEqual({ m: 'wrong phone or password' });
  });

  it('spends the code and the token once', async () => {
    await call('clients.checkPhone', TEST_PHONE);
    const code = lastCode(TEST_PHONE);
    const { token } = (await call('clients.checkPhoneCode', TEST_PHONE, code)) as { token: string };
    // A spent code answers like a wrong one, so the caller does not learn that it was once good.
    expect(await call('clients.checkPhoneCode', TEST_PHONE, code)).toEqual({ m: 'wrong code' });
    await call('clients.userChangePassword', TEST_PHONE, token, NEW_PASSWORD);
    expect(await call('clients.userChangePassword', TEST_PHONE, token, 'other1')).toEqual({
      m: 'denied',
    });
    // The password of the first change holds; the refused second call left no trace.
    expect(await signIn(TEST_PHONE, NEW_PASSWORD)).toHaveProperty('userid');
  });

  it('changes the password once when one token comes twice at once', async () => {
    const token = await restoreToken();
    // As with the double confirmation, two connections are needed for the calls to overlap.
    const other = await DdpTestClient.connect(server.url);
    const answers = await Promise.all([
      client.callResult('clients.userChangePassword', TEST_PHONE, token, 'first1'),
      other.callResult('clients.userChangePassword', TEST_PHONE, token, 'second2'),
    ]);
    await other.close();
    expect(answers).toContainEqual({ passwordChanged: true });
    expect(answers).toContainEqual({ m: 'denied' });
  });

  // The tokens are given as functions, because some can only be obtained once the test's server is
  // running.
  it.each([
    ['a token of the right length that was never given', () => 'f'.repeat(64)],
    [
      'a token of another phone',
      async () => {
        // This token is real and unspent, but it was given for another phone and must not work for
        // this one.
        await addTestSubscriber(server, { phone: '+7 (999) 765-43-21' });
        return restoreToken('+7 (999) 765-43-21');
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await restoreToken();
        // A token has the same lifetime as a code and is refused at exactly 10 minutes.
        later(10 * MINUTE);
        return token;
      },
    ],
    ['an empty token', () => ''],
    ['a very long token', () => 'f'.repeat(100_000)],
  ])('denies %s and keeps the password', async (_case, tokenFor) => {
    const token = await tokenFor();
    expect(await call('clients.userChangePassword', TEST_PHONE, token, NEW_PASSWORD)).toEqual({
      m: 'denied',
    });
    // The old password still works, so the denied call changed nothing.
    expect(await signIn(TEST_PHONE, TEST_PASSWORD)).toHaveProperty('userid');
  });

  it('keeps the token usable after a wrong token or a malformed password', async () => {
    const token = await restoreToken();
    // A wrong token is denied without touching the one that was given out.
    await call('clients.userChangePassword', TEST_PHONE, 'f'.repeat(64), 'stranger1');
    // 'short' has five characters, too few for a password. The refusal must come before the token
    // is spent, or the owner would need a new SMS for a typing mistake.
    expect(await call('clients.userChangePassword', TEST_PHONE, token, 'short')).toEqual({
      m: 'nonvalid password',
    });
    expect(await call('clients.userChangePassword', TEST_PHONE, token, NEW_PASSWORD)).toEqual({
      passwordChanged: true,
    });
  });

  // A registered phone that was never sent a code answers "wrong code", the same as for a bad
  // guess.
  it.each([
    ['clients.checkPhone', ['79991234567'], 'nonvalid phone number'],
    ['clients.checkPhone', ['+7 (999) 000-00-00'], 'no phone found'],
    ['clients.checkPhoneCode', ['79991234567', '1234'], 'nonvalid phone number'],
    ['clients.checkPhoneCode', ['+7 (999) 000-00-00', '1234'], 'no phone found'],
    ['clients.checkPhoneCode', [TEST_PHONE, '1234'], 'wrong code'],
    [
      'clients.userChangePassword',
      ['79991234567', 'f'.repeat(64), 'x1y2z3w'],
      'nonvalid phone number',
    ],
  ])('%s(%j) answers "%s"', async (method, params, m) => {
    expect(await call(method, ...params)).toEqual({ m });
    // Covers the refused clients.checkPhone rows too: no SMS goes to a malformed or unknown phone.
    expect(server.context.sms.list()).toEqual([]);
  });

  it.each([
    ['three digits', '123'],
    ['five digits', '12345'],
    ['letters', 'abcd'],
  ])('answers a code of %s "wrong code" without spending an attempt', async (_case, code) => {
    await call('clients.checkPhone', TEST_PHONE);
    // Five tries are more than the three wrong codes that would void the code.
    for (let i = 0; i < 5; i++)
      expect(await call('clients.checkPhoneCode', TEST_PHONE, code)).toEqual({ m: 'wrong code' });
    expect(await call('clients.checkPhoneCode', TEST_PHONE, lastCode(TEST_PHONE))).toHaveProperty(
      'token',
    );
  });

  it('lets a restore code expire after 10 minutes', async () => {
    await call('clients.checkPhone', TEST_PHONE);
    later(10 * MINUTE);
    // The code is right but too old, and the answer is the same as for a wrong one.
    expect(await call('clients.checkPhoneCode', TEST_PHONE, lastCode(TEST_PHONE))).toEqual({
      m: 'wrong code',
    });
  });

  it('voids a code after three wrong ones; a code sent later is good', async () => {
    // Spends all three attempts on the latest code and returns that code with the answers, so the
    // caller can go on to try the right one.
    const guessWrong = async () => {
      const code = lastCode(TEST_PHONE);
      const answers = [];
      for (let i = 0; i < 3; i++)
        answers.push((await call('clients.checkPhoneCode', TEST_PHONE, wrong(code)))?.['m']);
      return { code, answers };
    };

    await call('clients.checkPhone', TEST_PHONE);
    const first = await guessWrong();
    expect(first.answers).toEqual(['wrong code', 'wrong code', 'too many attempts']);
    // The right code comes too late: after the third wrong one it is void.
    expect(await call('clients.checkPhoneCode', TEST_PHONE, first.code)).toEqual({
      m: 'too many attempts',
    });

    // A new SMS brings a new code with three attempts of its own. This is the second of the three
    // restore SMS allowed per hour.
    await call('clients.checkPhone', TEST_PHONE);
    expect((await guessWrong()).answers).toEqual(['wrong code', 'wrong code', 'too many attempts']);
    // None of it keeps the owner from signing in with the password.
    expect(await signIn(TEST_PHONE, TEST_PASSWORD)).toHaveProperty('userid');

    // The third and last SMS of the hour still works, although two codes before it were voided.
    expect(await call('clients.checkPhone', TEST_PHONE)).toEqual({ readyForCode: true });
    expect(await call('clients.checkPhoneCode', TEST_PHONE, lastCode(TEST_PHONE))).toHaveProperty(
      'token',
    );
  });

  it('sends at most three restore codes to a phone within the hour; past them the last one stays good', async () => {
    for (let i = 0; i < 3; i++)
      expect(await call('clients.checkPhone', TEST_PHONE)).toEqual({ readyForCode: true });
    // The fourth request gets the same answer as the others but sends nothing, as the count of
    // three below shows. The caller can still enter the last code.
    expect(await call('clients.checkPhone', TEST_PHONE)).toEqual({ readyForCode: true });
    expect(smsTo(TEST_PHONE)).toHaveLength(3);
    expect(await call('clients.checkPhoneCode', TEST_PHONE, lastCode(TEST_PHONE))).toHaveProperty(
      'token',
    );
    // Spent: there is no code left to enter.
    expect(await call('clients.checkPhone', TEST_PHONE)).toEqual({ m: 'too many attempts' });
    // The hour runs from the SMS already sent, all at the same moment, so after 60 minutes the
    // whole budget is free again.
    later(60 * MINUTE);
    expect(await call('clients.checkPhone', TEST_PHONE)).toEqual({ readyForCode: true });
    expect(smsTo(TEST_PHONE)).toHaveLength(4);
  });

  it('ends every earlier sign-in of the subscriber once the password is changed', async () => {
    // A second subscriber serves as the control: the password change of one must not sign out the
    // other.
    const other = await addTestSubscriber(server, { phone: OTHER_PHONE });
    const signedIn = async (phone: string) =>
      (await signIn(phone, TEST_PASSWORD)) as { userid: string; tokenhash: string };
    // Two sign-ins of the same subscriber, since all of them have to end and not just the latest.
    const first = await signedIn(TEST_PHONE);
    const second = await signedIn(TEST_PHONE);
    const untouched = await signedIn(OTHER_PHONE);
    // Holds a live subscription opened with the first sign-in, on a connection apart from the one
    // that changes the password.
    const watcher = await DdpTestClient.connect(server.url);
    try {
      expect((await watcher.subscribe('clientinfo', first.userid, first.tokenhash)).end).toEqual(
        expect.objectContaining({ msg: 'ready' }),
      );
      const token = await restoreToken();
      await call('clients.userChangePassword', TEST_PHONE, token, NEW_PASSWORD);

      // The watcher sent no unsub: the server itself ends the subscription with a 403 once its
      // sign-in is no longer valid.
      expect(await watcher.next('nosub')).toMatchObject({ error: { error: 403 } });
      // isValid is called apart from its object, so it must not depend on this.
      const { isValid } = server.context.tokens;
      expect([first, second].map((s) => isValid(s.userid, s.tokenhash))).toEqual([false, false]);
      // The other subscriber's sign-in has to survive.
      expect(isValid(other.id, untouched.tokenhash)).toBe(true);
      // The phone that changed it signs in afresh.
      const fresh = (await signIn(TEST_PHONE, NEW_PASSWORD)) as {
        userid: string;
        tokenhash: string;
      };
      expect(isValid(fresh.userid, fresh.tokenhash)).toBe(true);
    } finally {
      await watcher.close();
    }
  });

  it("lifts the sign-in block of a stranger's password guesses once the password is changed", async () => {
    // Five wrong passwords set off the block, after which even the right password is refused.
    for (let i = 0; i < 5; i++) await signIn(TEST_PHONE, 'guess');
    expect(await signIn(TEST_PHONE, TEST_PASSWORD)).toEqual({ m: 'blocked for brut' });
    const token = await restoreToken();
    // The token proves that the caller holds the phone, so the change clears the block together
    // with the old password. No time passes here, so the block cannot simply have run out.
    await call('clients.userChangePassword', TEST_PHONE, token, NEW_PASSWORD);
    expect(await signIn(TEST_PHONE, NEW_PASSWORD)).toHaveProperty('userid');
  });
});

describe('SMS codes in the store', () => {
  beforeEach(() => addTestSubscriber(server));

  // Reads a namespace of the key-value store directly, as entries with a key and a value.
  const kept = (namespace: string) => server.context.kv.list<Record<string, unknown>>(namespace);
  // Digests that could be computed without the key. There are only 10,000 four-digit codes, so
  // such a digest would give its code away to whoever tried them all.
  const plainDigests = (code: string) =>
    [code, `registration ${code}`, `restore ${code}`].map((text) =>
      createHash('sha256').update(text).digest('hex'),
    );

  it('are kept only as a keyed digest; the outbox keeps the code', async () => {
    const registration = await openRegistration();
    await call('clients.checkPhone', TEST_PHONE);
    const restoreCode = lastCode(TEST_PHONE);
    // Registrations come first and restore codes second; the pairs below rely on that order, and
    // the count of two makes the positions certain.
    const records = [...kept('onboarding.registrations'), ...kept('onboarding.restoreCodes')].map(
      (entry) => entry.value,
    );
    expect(records).toHaveLength(2);
    for (const [record, code] of [
      [records[0], registration.code],
      [records[1], restoreCode],
    ] as const) {
      // Neither the code itself nor a digest made without the key may be stored, but the record
      // must hold some digest to check against.
      expect(record).not.toHaveProperty('code');
      expect(record['codeDigest']).toMatch(/^[0-9a-f]{64}$/);
      expect(plainDigests(code)).not.toContain(record['codeDigest']);
    }
    expect(smsTo(NEW_PHONE)[0].text).toContain(registration.code);
  });

  it('are removed once they expire: at once when looked up, the others on a later request', async () => {
    const looked = await openRegistration();
    await openRegistration(OTHER_PHONE);
    await call('clients.checkPhone', TEST_PHONE);
    later(10 * MINUTE);
    expect(await call('phone.checkCode', looked.id, looked.code, PERSON)).toEqual({
      m: 'no phone found',
    });
    // The registration looked up is gone, while the one of the other phone remains although it has
    // expired too: a lookup clears only its own record.
    expect(kept('onboarding.registrations')).toHaveLength(1);
    expect(await call('clients.checkPhoneCode', TEST_PHONE, lastCode(TEST_PHONE))).toEqual({
      m: 'wrong code',
    });
    expect(kept('onboarding.restoreCodes')).toHaveLength(0);

    // Leaves a restore code to expire, next to the registration that is still waiting to be
    // cleared.
    await call('clients.checkPhone', TEST_PHONE);
    later(10 * MINUTE);
    // A new registration of an unrelated phone sweeps out the expired ones, so only its own record
    // is left below.
    await call('phone.add', '+7 (916) 000-00-01');
    await call('clients.checkPhone', TEST_PHONE);
    expect(kept('onboarding.registrations')).toHaveLength(1);
    // The index from phone to registration is swept along with the records, so no entry points to
    // a registration that is gone.
    expect(kept('onboarding.registrationOfPhone').map((entry) => entry.key)).toEqual([
      '+7 (916) 000-00-01',
    ]);
    // The one left is the code just sent, the third restore SMS and thus still within the hourly
    // limit.
    expect(kept('onboarding.restoreCodes')).toHaveLength(1);
  });

  it('have their key beside the database, readable by the service alone, and never in it', async () => {
    // A database on disk is needed here, because the key file is looked for in its folder.
    const folder = temporaryFolder();
    const dbPath = `${folder.path}/tavo.sqlite`;
    try {
      const stored = await startTestServer({
        dbPath,
        modules: [authModule, createOnboardingModule()],
      });
      const key = readFileSync(`${folder.path}/${CODE_KEY_FILE}`, 'utf8').trim();
      // Closed before the files are read, so no write is under way while they are searched.
      await stored.close();
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0640
      // would give 0o040 and fail.
      expect(statSync(`${folder.path}/${CODE_KEY_FILE}`).mode & 0o077).toBe(0);
      // The prefix also takes in side files that SQLite may leave next to the database, such as
      // its write-ahead log.
      for (const file of readdirSync(folder.path).filter((name) =>
        name.startsWith('tavo.sqlite'),
      )) {
        const bytes = readFileSync(`${folder.path}/${file}`);
        // The key is searched for both as hex text and, on the next line, as the 32 raw bytes it
        // stands for.
        expect(bytes.includes(key)).toBe(false);
        expect(bytes.includes(Buffer.from(key, 'hex'))).toBe(false);
      }
    } finally {
      folder.remove();
    }
  });
});

describe('malformed arguments are rejected with "Match failed [400]"', () => {
  // JSON drops undefined properties, so the server receives a person without a password key.
  const withoutPassword = { ...PERSON, password: undefined };
  // These rows have the wrong number or type of arguments, which fails the call. A text of the
  // right type but with bad content gets a refusal in m, as the groups above show.
  it.each([
    ['phone.add', []],
    ['phone.add', [79165551234]],
    ['phone.add', [null]],
    ['phone.add', [NEW_PHONE, 'more']],
    ['phone.checkCode', ['A'.repeat(17), '1234']],
    ['phone.checkCode', [17, '1234', PERSON]],
    ['phone.checkCode', ['A'.repeat(17), 1234, PERSON]],
    ['phone.checkCode', ['A'.repeat(17), '1234', null]],
    ['phone.checkCode', ['A'.repeat(17), '1234', [PERSON]]],
    ['phone.checkCode', ['A'.repeat(17), '1234', withoutPassword]],
    ['phone.checkCode', ['A'.repeat(17), '1234', { ...PERSON, name: 7 }]],
    ['phone.checkCode', ['A'.repeat(17), '1234', { ...PERSON, lat: '55.75' }]],
    ['phone.checkCode', ['A'.repeat(17), '1234', { ...PERSON, lng: null }]],
    ['phone.checkCode', ['A'.repeat(17), '1234', PERSON, 'more']],
    ['phone.resendSMS', ['A'.repeat(17)]],
    ['phone.resendSMS', ['A'.repeat(17), 79165551234]],
    ['clients.checkPhone', []],
    ['clients.checkPhone', [{ phone: TEST_PHONE }]],
    ['clients.checkPhoneCode', [TEST_PHONE]],
    ['clients.checkPhoneCode', [TEST_PHONE, 1234]],
    ['clients.userChangePassword', [TEST_PHONE, 'f'.repeat(64)]],
    ['clients.userChangePassword', [TEST_PHONE, null, 'x1y2z3w']],
    ['clients.userChangePassword', [TEST_PHONE, 'f'.repeat(64), 'x1y2z3w', 'more']],
  ])('%s(%j)', async (method, params) => {
    // callResult rejects when the reply carries an error, so the check is on the thrown message
    // and not on a result.
    await expect(call(method, ...params)).rejects.toThrow('Match failed [400]');
  });
});
