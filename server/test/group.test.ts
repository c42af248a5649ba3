/*
 * Drives the group methods over real DDP connections and checks the outcome on the subscriber
 * records held by the server. A group lives on two sides, the boss's record and each member's, so
 * most tests act as one person and then look at both. Changes made by a method are checked right
 * after its answer, while changes written directly to a record are followed by the group a moment
 * later and need `settled()` or `vi.waitFor` first. Server and people are made anew for each test,
 * which lets the tests reuse the same few phones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { createGroupModule } from '../src/group/group.module';
import type { RunningServer } from '../src/server';
import { DdpTestClient, type DdpMessage } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer } from './support/test-server';

const BOSS_PHONE = '+7 (900) 000-00-01';
/**
 * `others(count)` takes these from the front, so four is the most it can create. Tests that call
 * `person(PHONES[0])` themselves do not use `others` as well, which would register the same phone
 * twice.
 */
const PHONES = [
  '+7 (900) 000-00-02',
  '+7 (900) 000-00-03',
  '+7 (900) 000-00-04',
  '+7 (900) 000-00-05',
];
/**
 * Kept out of `PHONES` and different from the boss's, so it stays unregistered until a test
 * creates its owner.
 */
const NEW_PHONE = '+7 (900) 000-00-09';
/**
 * Serves both as the starting fields of a boss and as an update that restores payment and tariff
 * in one go.
 */
const PAID_GROUP = { paid: true, currentTariff: 'tariff3', nextTariff: 'tariff3' };

type Answer = Record<string, unknown>;

/** Lets the group follow a change made outside its methods. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * One subscriber seen from both ends: `call` goes through the network as that person, `record`
 * looks directly into the server's data.
 */
interface Person {
  id: string;
  token: string;
  phone: string;
  client: DdpTestClient;
  call(method: string, ...args: unknown[]): Promise<Answer>;
  record(): Record<string, unknown>;
}

let server: RunningServer;
let people: Person[];

beforeEach(async () => {
  server = await startTestServer({
    modules: [authModule, createGroupModule()],
  });
  people = [];
});
// Connections are closed before the server they belong to. The list holds everyone made through
// `person`, so tests need no cleanup of their own.
afterEach(async () => {
  for (const person of people) await person.client.close();
  await server.close();
});

/** A signed-in subscriber with a connection of their own. */
async function person(
  phone: string,
  fields: Record<string, unknown> = {},
  name = 'Иван',
): Promise<Person> {
  const doc = await addTestSubscriber(server, { phone, name, fields });
  // The token is issued for the id of the new record, so the subscriber has to be created first.
  const token = server.context.tokens.issue(doc.id);
  const client = await DdpTestClient.connect(server.url);
  const someone: Person = {
    id: doc.id,
    token,
    phone,
    client,
    // Puts the id and token in front of the arguments: `call('clients.joinMafia', 'abc')` sends
    // the id, the token, then 'abc'. Tests of a wrong token therefore have to use
    // `client.callResult` directly.
    call: (method, ...args) => client.callResult<Answer>(method, doc.id, token, ...args),
    // Looks the record up on every call, so a test can ask again after each step. The cast assumes
    // the subscriber exists.
    record: () => server.context.clients.get(doc.id) as Record<string, unknown>,
  };
  people.push(someone);
  return someone;
}

/**
 * Given fields are spread last and win over the paid group tariff. The separate name lets a test
 * tell the boss from the others in an answer.
 */
const boss = (fields: Record<string, unknown> = {}) =>
  person(BOSS_PHONE, { ...PAID_GROUP, ...fields }, 'Босс');
/**
 * Created in parallel, yet `Promise.all` keeps the order of the phones, so the first person
 * returned has `PHONES[0]`.
 */
const others = (count: number) => Promise.all(PHONES.slice(0, count).map((phone) => person(phone)));

/** The id of the invitation the person received from the boss. */
async function inviteIdOf(invited: Person): Promise<string> {
  const { invites } = (await invited.call('clients.listMafia')) as { invites: { id: string }[] };
  // Takes the first entry, so the person should have just one open invitation when this is called;
  // with none, reading `id` throws and the test fails here.
  return invites[0].id;
}

/**
 * Builds a membership through the real methods, in the order they depend on: the invitation must
 * exist before its id can be read and accepted. The checks make a failed setup show up here and
 * not in a later expectation.
 */
async function joined(head: Person, member: Person): Promise<void> {
  expect(await head.call('clients.inviteToMafia', member.phone)).toEqual({ success: true });
  expect(await member.call('clients.joinMafia', await inviteIdOf(member))).toEqual({
    success: true,
  });
}

/**
 * Compared with `toEqual`, so a role or family left behind on the record fails the test.
 */
const NO_GROUP = { active: false };

describe('invite and join', () => {
  it('shows the invitation to the invited, then the group on both records', async () => {
    // The photo comes back as `ava` in the invitation and in the boss's info; the member, created
    // without photos, is listed with an empty string.
    const head = await boss({ photos: ['http://photos.test/boss.jpg'] });
    const [member] = await others(1);

    // A subscriber created on a group tariff runs a group from the start, unasked.
    await settled();
    expect(head.record()).toMatchObject({ mafia: { active: true, role: 'boss', family: [] } });
    expect(await head.call('clients.listMafia')).toEqual({ invites: [] });
    expect(head.record()).toMatchObject({
      mafia: { active: true, role: 'boss', family: [] },
      mafiaInvites: [],
    });
    expect(await head.call('clients.inviteToMafia', member.phone)).toEqual({ success: true });
    expect(head.record()['mafiaInvites']).toEqual([member.phone]);
    expect(member.record()['incomingInvites']).toBe(true);
    const { invites } = (await member.call('clients.listMafia')) as { invites: Answer[] };
    // The id is opaque to the test, which only needs it to be a string it can hand back when
    // joining.
    expect(invites).toEqual([
      {
        id: expect.any(String),
        name: 'Босс',
        phone: BOSS_PHONE,
        ava: 'http://photos.test/boss.jpg',
      },
    ]);

    expect(await member.call('clients.joinMafia', invites[0]['id'])).toEqual({ success: true });
    expect(head.record()).toMatchObject({
      mafia: { active: true, role: 'boss', family: [member.id] },
      mafiaInvites: [],
    });
    // The member's family is the same list as the boss's: it contains the member and leaves the
    // boss out.
    expect(member.record()['mafia']).toEqual({
      active: true,
      role: 'gangster',
      family: [member.id],
    });
    // The flag is removed from the record when the last invitation is used up, not set to false.
    expect(member.record()).not.toHaveProperty('incomingInvites');
    expect(await member.call('clients.listMafia')).toEqual({ invites: [] });
    expect(await head.call('clients.listMafiaMembers')).toEqual({
      mafialist: [{ id: member.id, name: 'Иван', phone: member.phone, ava: '' }],
    });
    expect(await member.call('clients.getBossInfo')).toEqual({
      info: { name: 'Босс', phone: BOSS_PHONE, ava: 'http://photos.test/boss.jpg' },
    });
  });

  it('delivers every step to both subscribers live', async () => {
    const head = await boss();
    const [member] = await others(1);
    // The starting group must be on the record before anyone subscribes. Were it to arrive later
    // as a 'changed' message, the wait for 'mafia' further down would pick it up instead of the
    // join.
    await head.call('clients.listMafia');
    await head.client.subscribe('clientinfo', head.id, head.token);
    await member.client.subscribe('clientinfo', member.id, member.token);
    // Waits for a change that sets the given field. Fields taken away are listed under `cleared`,
    // so they cannot be waited for this way.
    const changed = (someone: Person, field: string) =>
      someone.client.next(
        (message: DdpMessage) =>
          message.msg === 'changed' && field in (message['fields'] as Answer),
      );

    await head.call('clients.inviteToMafia', member.phone);
    expect((await changed(head, 'mafiaInvites'))['fields']).toEqual({
      mafiaInvites: [member.phone],
    });
    expect((await changed(member, 'incomingInvites'))['fields']).toEqual({
      incomingInvites: true,
    });

    await member.call('clients.joinMafia', await inviteIdOf(member));
    // Both fields must come in one message, so a subscriber is not shown the new member and the
    // used invitation at the same time.
    expect((await changed(head, 'mafia'))['fields']).toEqual({
      mafia: { active: true, role: 'boss', family: [member.id] },
      mafiaInvites: [],
    });
    // Membership and the end of the waiting flag also reach the member together, one as a set
    // field and the other as a cleared one.
    expect(await changed(member, 'mafia')).toMatchObject({
      fields: { mafia: { active: true, role: 'gangster', family: [member.id] } },
      cleared: ['incomingInvites'],
    });

    await member.call('clients.leaveMafia');
    // No invitation changed on leaving, so the exact comparison also proves that `mafiaInvites` is
    // not sent again.
    expect((await changed(head, 'mafia'))['fields']).toEqual({
      mafia: { active: true, role: 'boss', family: [] },
    });
    expect((await changed(member, 'mafia'))['fields']).toEqual({ mafia: NO_GROUP });
  });

  it('waits for a phone nobody has registered, and tells it once by SMS', async () => {
    const head = await boss();
    expect(await head.call('clients.inviteToMafia', NEW_PHONE)).toEqual({ success: true });
    // Cancelling makes the next call a new invitation and not a repeat of an open one, and still
    // no second SMS may go out.
    expect(await head.call('clients.cancelMafiaInvite', NEW_PHONE)).toEqual({ success: true });
    expect(await head.call('clients.inviteToMafia', NEW_PHONE)).toEqual({ success: true });
    const texts = server.context.sms.list().filter((sms) => sms.phone === NEW_PHONE);
    expect(texts).toHaveLength(1);
    expect(texts[0].text).toContain(BOSS_PHONE);

    const newcomer = await person(NEW_PHONE);
    // The record is created outside the group methods, so the waiting invitation is matched to it
    // a little after `person` returns.
    await vi.waitFor(() => expect(newcomer.record()['incomingInvites']).toBe(true));
    await newcomer.call('clients.joinMafia', await inviteIdOf(newcomer));
    expect(head.record()['mafia']).toEqual({ active: true, role: 'boss', family: [newcomer.id] });
  });

  it('sends one boss ten invitation SMS a day at most; the invitations stand all the same', async () => {
    const head = await boss();
    const phones = Array.from(
      { length: 11 },
      (_, i) => `+7 (901) 000-00-${String(i).padStart(2, '0')}`,
    );
    for (const phone of phones) {
      expect(await head.call('clients.inviteToMafia', phone)).toEqual({ success: true });
      // Frees the place again. Without this the fourth phone would be answered with 'mafia is
      // full', as the boss and three open invitations already make 4, and the SMS limit would not
      // be reached.
      await head.call('clients.cancelMafiaInvite', phone);
    }
    // Phones 00 to 09 get a text; the eleventh, ending in 10, was invited successfully but without
    // one.
    expect(server.context.sms.list().map((sms) => sms.phone)).toEqual(phones.slice(0, 10));
    expect(await head.call('clients.inviteToMafia', phones[10])).toEqual({ success: true });
    expect(head.record()['mafiaInvites']).toEqual([phones[10]]);
  });

  it('moves a member who accepts another invitation out of the first group', async () => {
    const head = await boss();
    const [member, otherBoss] = await Promise.all([
      person(PHONES[0]),
      person(PHONES[1], PAID_GROUP),
    ]);
    await joined(head, member);
    // The member does not leave the first group beforehand: accepting is what moves them, and the
    // first boss's family must be empty afterwards.
    await joined(otherBoss, member);
    expect(head.record()['mafia']).toEqual({ active: true, role: 'boss', family: [] });
    expect(otherBoss.record()['mafia']).toEqual({
      active: true,
      role: 'boss',
      family: [member.id],
    });
    expect(await member.call('clients.getBossInfo')).toMatchObject({ info: { phone: PHONES[1] } });
  });
});

describe('ending an invitation or a membership', () => {
  // Each row brings the action that ends the invitation. Only the refusal needs the id, since the
  // boss cancels by phone.
  it.each([
    [
      'refused by the invited',
      (head: Person, invited: Person, id: string) => invited.call('clients.refuseMafia', id),
    ],
    [
      'cancelled by the boss',
      (head: Person, invited: Person) => head.call('clients.cancelMafiaInvite', invited.phone),
    ],
  ])('an invitation %s is gone from both records', async (_case, end) => {
    const head = await boss();
    const [invited] = await others(1);
    await head.call('clients.inviteToMafia', invited.phone);
    // Read before the invitation ends, because afterwards the list is empty; the old id is then
    // tried once more to prove that it no longer opens the group.
    const id = await inviteIdOf(invited);

    expect(await end(head, invited, id)).toEqual({ success: true });
    expect(head.record()['mafiaInvites']).toEqual([]);
    expect(invited.record()).not.toHaveProperty('incomingInvites');
    expect(await invited.call('clients.listMafia')).toEqual({ invites: [] });
    expect(await invited.call('clients.joinMafia', id)).toEqual({ m: 'no invite' });
    expect(invited.record()['mafia']).toEqual(NO_GROUP);
  });

  it.each([
    [
      'removed by the boss',
      (head: Person, member: Person) => head.call('clients.removeFromMafia', member.id),
    ],
    ['leaving', (_head: Person, member: Person) => member.call('clients.leaveMafia')],
  ])('a member %s is out of the group on both records', async (_case, end) => {
    const head = await boss();
    // The second member is there to show that ending one membership leaves the other intact and
    // updates the family on the remaining member's record too.
    const [member, stays] = await others(2);
    await joined(head, member);
    await joined(head, stays);

    expect(await end(head, member)).toEqual({ success: true });
    expect(member.record()['mafia']).toEqual(NO_GROUP);
    expect(head.record()['mafia']).toEqual({ active: true, role: 'boss', family: [stays.id] });
    expect(stays.record()['mafia']).toMatchObject({ family: [stays.id] });
    expect(await member.call('clients.getBossInfo')).toEqual({ m: 'not in mafia' });
    // Leaving twice is answered with a refusal, not with another success.
    expect(await member.call('clients.leaveMafia')).toEqual({ m: 'not in mafia' });
  });
});

describe('the size of a group', () => {
  it('counts members and open invitations together, the boss included, up to 4', async () => {
    const head = await boss();
    const [first, second, third, fourth] = await others(4);
    await joined(head, first);
    await head.call('clients.inviteToMafia', second.phone);
    await head.call('clients.inviteToMafia', third.phone);

    // The boss, one member and two open invitations make 4, so there is no place for a fourth
    // phone although only one person has joined.
    expect(await head.call('clients.inviteToMafia', fourth.phone)).toEqual({ m: 'mafia is full' });
    // A refused invitation must leave no trace on the record of the person it was meant for.
    expect(fourth.record()).not.toHaveProperty('incomingInvites');
    // Joining turns an invitation into a member, so the total stays at 4 and the next attempt is
    // refused as well.
    await second.call('clients.joinMafia', await inviteIdOf(second));
    expect(await head.call('clients.inviteToMafia', fourth.phone)).toEqual({ m: 'mafia is full' });

    // Brings the total down to 3, which is what makes room for the fourth phone.
    await head.call('clients.cancelMafiaInvite', third.phone);
    expect(await head.call('clients.inviteToMafia', fourth.phone)).toEqual({ success: true });
    expect(head.record()['mafiaInvites']).toEqual([fourth.phone]);
  });

  it('keeps one invitation per phone when it is sent again', async () => {
    const head = await boss();
    const [invited] = await others(1);
    await head.call('clients.inviteToMafia', invited.phone);
    // A repeat counts as success for the caller but must neither add a second entry to the boss's
    // list nor show the invited two invitations.
    expect(await head.call('clients.inviteToMafia', invited.phone)).toEqual({ success: true });
    expect(head.record()['mafiaInvites']).toEqual([invited.phone]);
    expect(await invited.call('clients.listMafia')).toMatchObject({
      invites: [{ phone: BOSS_PHONE }],
    });
  });
});

describe('who may do what', () => {
  // Each row gives a label, the expected answer and the phone. The phone with a trailing space is
  // otherwise valid, so the format has to match the whole string; the very long text must get the
  // same plain answer as any other wrong phone.
  it.each([
    ['a malformed phone', 'nonvalid phone number', '89000000002'],
    ['a phone one digit short', 'nonvalid phone number', '+7 (900) 000-00-0'],
    ['a phone with another country code', 'nonvalid phone number', '+8 (900) 000-00-02'],
    ['a phone with text after it', 'nonvalid phone number', `${PHONES[0]} `],
    ['a very long text', 'nonvalid phone number', 'x'.repeat(100_000)],
    ['the own phone', 'self invite', BOSS_PHONE],
  ])('an invitation to %s is refused', async (_case, m, phone) => {
    const head = await boss();
    expect(await head.call('clients.inviteToMafia', phone)).toEqual({ m });
    expect(head.record()['mafiaInvites']).toEqual([]);
  });

  // Tariff and payment are separate conditions. An unpaid group tariff still makes a boss, who can
  // list members but gets 'not paid' when inviting; a single tariff or none gives 'not a boss' for
  // both.
  it.each([
    ['on a single tariff', { paid: true, currentTariff: 'tariff2' }, 'not a boss', false],
    ['without a tariff', {}, 'not a boss', false],
    ['on a group tariff not paid for', { paid: false, currentTariff: 'tariff4' }, 'not paid', true],
  ])('a subscriber %s cannot invite', async (_case, fields, m, runsGroup) => {
    const someone = await person(PHONES[0], fields);
    expect(await someone.call('clients.inviteToMafia', PHONES[1])).toEqual({ m });
    // The invited phone is unregistered, so an invitation that slipped through would have sent a
    // text.
    expect(server.context.sms.list()).toEqual([]);
    expect(await someone.call('clients.listMafiaMembers')).toEqual(
      runsGroup ? { mafialist: [] } : { m: 'not a boss' },
    );
  });

  it('refuses a member the boss’s actions, and strangers the member’s and invited’s', async () => {
    const head = await boss();
    const [member, invited, stranger] = await others(3);
    await joined(head, member);
    await head.call('clients.inviteToMafia', invited.phone);
    // A real, open id. Those who try it below are refused because it was not addressed to them,
    // not because it is unknown.
    const inviteId = await inviteIdOf(invited);
    // Taken once the setup is complete, so that the comparison at the end covers the refused calls
    // alone.
    const before = [head, member, invited, stranger].map((someone) => someone.record());

    // Each row holds the caller, the method, its arguments and the expected `m`. Someone without a
    // group gets 'not a member' or 'no invite' when removing or cancelling, the same answer a boss
    // gets for a person outside the group. The group stands at 3 of 4 here, so 'already in mafia'
    // comes from the membership and not from a lack of room.
    const refusals: [Person, string, unknown[], string][] = [
      [member, 'clients.inviteToMafia', [stranger.phone], 'not a boss'],
      [member, 'clients.removeFromMafia', [member.id], 'not a member'],
      [member, 'clients.cancelMafiaInvite', [invited.phone], 'no invite'],
      [member, 'clients.listMafiaMembers', [], 'not a boss'],
      [stranger, 'clients.removeFromMafia', [member.id], 'not a member'],
      [stranger, 'clients.cancelMafiaInvite', [invited.phone], 'no invite'],
      [stranger, 'clients.joinMafia', [inviteId], 'no invite'],
      [stranger, 'clients.refuseMafia', [inviteId], 'no invite'],
      [stranger, 'clients.leaveMafia', [], 'not in mafia'],
      [stranger, 'clients.getBossInfo', [], 'not in mafia'],
      [head, 'clients.leaveMafia', [], 'not in mafia'],
      [head, 'clients.joinMafia', [inviteId], 'no invite'],
      [head, 'clients.removeFromMafia', [stranger.id], 'not a member'],
      [head, 'clients.removeFromMafia', ['x'.repeat(1000)], 'not a member'],
      [head, 'clients.cancelMafiaInvite', [stranger.phone], 'no invite'],
      [head, 'clients.inviteToMafia', [member.phone], 'already in mafia'],
      [invited, 'clients.joinMafia', ['not-an-id!'], 'no invite'],
      [invited, 'clients.joinMafia', ['x'.repeat(1000)], 'no invite'],
    ];
    // The method name is compared along with the answer so that a failure tells which row it was.
    for (const [someone, method, args, m] of refusals)
      expect([method, await someone.call(method, ...args)]).toEqual([method, { m }]);
    expect([head, member, invited, stranger].map((someone) => someone.record())).toEqual(before);
  });

  it('refuses to let a boss with a group join another one', async () => {
    const head = await boss();
    const [otherBoss, member] = await Promise.all([
      person(PHONES[0], PAID_GROUP),
      person(PHONES[1]),
    ]);
    // Gives the second boss a member, so a join that went through would leave that member without
    // a boss.
    await joined(otherBoss, member);
    await head.call('clients.inviteToMafia', otherBoss.phone);
    expect(await otherBoss.call('clients.joinMafia', await inviteIdOf(otherBoss))).toEqual({
      m: 'boss of a mafia',
    });
    expect(otherBoss.record()['mafia']).toMatchObject({ role: 'boss', family: [member.id] });
  });

  // Arguments that follow the id and token. They have the right count and types, so the call gets
  // as far as the token and is refused for that alone.
  const METHODS: [string, unknown[]][] = [
    ['clients.listMafia', []],
    ['clients.listMafiaMembers', []],
    ['clients.getBossInfo', []],
    ['clients.inviteToMafia', [PHONES[0]]],
    ['clients.joinMafia', ['abc']],
    ['clients.refuseMafia', ['abc']],
    ['clients.leaveMafia', []],
    ['clients.removeFromMafia', ['abc']],
    ['clients.cancelMafiaInvite', [PHONES[0]]],
  ];

  it.each(METHODS)('%s refuses a wrong token and changes nothing', async (method, args) => {
    const head = await boss();
    const before = head.record();
    // Bypasses `head.call`, which would send the valid token.
    expect(await head.client.callResult(method, head.id, 'wrong', ...args)).toEqual({
      m: 'wrong token',
    });
    expect(head.record()).toEqual(before);
  });

  // Wrong types, missing arguments and surplus ones. Unlike the refusals above, which are normal
  // results carrying `m`, these make the call itself fail. The first row is the number
  // 79000000002, which is not accepted in place of a string.
  it.each([
    ['clients.inviteToMafia', [7_900_000_0002]],
    ['clients.inviteToMafia', [null]],
    ['clients.inviteToMafia', []],
    ['clients.inviteToMafia', [PHONES[0], 'extra']],
    ['clients.joinMafia', [12]],
    ['clients.joinMafia', [{ id: 'abc' }]],
    ['clients.refuseMafia', [[]]],
    ['clients.removeFromMafia', [{}]],
    ['clients.removeFromMafia', []],
    ['clients.cancelMafiaInvite', [null]],
    ['clients.listMafia', ['extra']],
    ['clients.leaveMafia', [true]],
  ])('%s with the arguments %j fails the match', async (method, args) => {
    const head = await boss();
    await expect(head.client.callResult(method, head.id, head.token, ...args)).rejects.toThrow(
      'Match failed [400]',
    );
  });
});

describe('the boss’s subscription covers the members', () => {
  /** Lets the service finish what a change of a record set off. */

  /** Subscribes; `view()` is then the record as the subscription has shown it so far. */
  async function follow(someone: Person) {
    const { added } = await someone.client.subscribe('clientinfo', someone.id, someone.token);
    // Copied, because the changes are merged into it later and the received message should stay as
    // it was.
    const shown: Answer = { ...(added[0]['fields'] as Answer) };
    return async () => {
      // Anything sent before this answer has arrived by now.
      await someone.call('clients.getBossInfo');
      // Applied one after another, so a later value replaces an earlier one. Cleared fields are
      // deleted, since merging `fields` alone would leave them in the view.
      for (const message of someone.client.pending().filter((m) => m.msg === 'changed')) {
        Object.assign(shown, message['fields']);
        for (const field of (message['cleared'] as string[] | undefined) ?? []) delete shown[field];
      }
      return shown;
    };
  }

  // The two flags are the expected `active` of the boss and of the member. A lapse of payment ends
  // only the member's cover, while a single tariff switches off both. The family is kept in each
  // case.
  it.each([
    ['the payment lapses', { paid: false }, true, false],
    ['the tariff becomes a single one', { currentTariff: 'tariff1' }, false, false],
    ['the tariff becomes the other group tariff', { currentTariff: 'tariff4' }, true, true],
  ])(
    'when %s, both records follow, also as published',
    async (_case, change, bossActive, memberActive) => {
      const head = await boss();
      const [member] = await others(1);
      await joined(head, member);
      // Both views have to start before the change, so that it reaches them as a message and not
      // as part of the first record.
      const [bossView, memberView] = [await follow(head), await follow(member)];

      server.context.clients.update(head.id, change);
      await settled();
      expect(head.record()['mafia']).toEqual({
        active: bossActive,
        role: 'boss',
        family: [member.id],
      });
      expect(member.record()['mafia']).toEqual({
        active: memberActive,
        role: 'gangster',
        family: [member.id],
      });
      expect((await bossView())['mafia']).toEqual(head.record()['mafia']);
      expect((await memberView())['mafia']).toEqual(member.record()['mafia']);

      // Cover returns without a new invitation or join, which works only because the membership
      // was kept while inactive.
      server.context.clients.update(head.id, PAID_GROUP);
      await settled();
      expect(member.record()['mafia']).toMatchObject({ active: true });
      expect((await memberView())['mafia']).toMatchObject({ active: true });
    },
  );

  // The same change is made twice, first inside a transaction that fails. Anything remembered from
  // the failed attempt could make the second one look like no change, and the member would stay
  // covered.
  it('follows a change of payment that was rolled back, then made for real', async () => {
    const head = await boss();
    const [member] = await others(1);
    await joined(head, member);
    expect(() =>
      server.context.clients.transaction(() => {
        server.context.clients.update(head.id, { paid: false });
        throw new Error('the charge failed');
      }),
    ).toThrow('the charge failed');
    // Gives a delayed reaction to the undone change time to show before the member is checked.
    await settled();
    expect(member.record()['mafia']).toMatchObject({ active: true });

    server.context.clients.update(head.id, { paid: false });
    await settled();
    expect(member.record()['mafia']).toMatchObject({ active: false });
  });

  it('lets a member join a group not paid for, covered once the boss pays', async () => {
    const head = await boss();
    const [member] = await others(1);
    await head.call('clients.inviteToMafia', member.phone);
    // Payment has to lapse after the invitation, since a boss who has not paid cannot invite. The
    // join still succeeds, only without cover.
    server.context.clients.update(head.id, { paid: false });
    await member.call('clients.joinMafia', await inviteIdOf(member));
    expect(member.record()['mafia']).toMatchObject({ active: false, role: 'gangster' });
    server.context.clients.update(head.id, { paid: true });
    await settled();
    expect(member.record()['mafia']).toMatchObject({ active: true, role: 'gangster' });
  });

  it('makes a subscriber who takes a group tariff a boss, unasked', async () => {
    const [someone] = await others(1);
    server.context.clients.update(someone.id, PAID_GROUP);
    await settled();
    expect(someone.record()['mafia']).toEqual({ active: true, role: 'boss', family: [] });
    expect(someone.record()['mafiaInvites']).toEqual([]);

    // Followed from then on without being asked.
    server.context.clients.update(someone.id, { currentTariff: 'tariff2' });
    await settled();
    // With no members the group disappears altogether on a single tariff, along with the list of
    // invitations, whereas a boss with a member keeps an inactive group.
    expect(someone.record()['mafia']).toEqual(NO_GROUP);
    expect(someone.record()).not.toHaveProperty('mafiaInvites');
  });
});
