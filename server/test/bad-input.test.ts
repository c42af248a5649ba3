import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Pattern } from '../src/ddp/check';
import type { Methods } from '../src/ddp/method-registry';
import { log } from '../src/log';
import { modules } from '../src/modules';
import type { RunningServer } from '../src/server';
import { DdpTestClient, type DdpMessage } from './support/ddp-test-client';
import { httpRequest } from './support/http-request';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

/**
 * Every kind of bad input, each on its own, each followed by the one thing
 * that matters here: another client still gets an answer at once. The limit
 * is 100 ms with a generous margin: this is about not stalling, not speed.
 */
const ANSWER_WITHIN_MS = 250;
/** An alarm is answered within this, whatever else the service is doing. */
const ALARM_WITHIN_MS = 1000;
/**
 * Given to the service below; the subscription storm goes well past it to get the 429 refusal.
 */
const SUBSCRIPTION_LIMIT = 100;

// Everything the service prints during this file, checked for secrets at its end.
const output: string[] = [];
const capture = (...parts: unknown[]) => void output.push(parts.map(String).join(' '));
// Installed before the service starts, so its startup output is captured as well. The mock prints
// nothing, which keeps the storms out of the test report.
for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
  vi.spyOn(console, method).mockImplementation(capture);

// Started before the cases are collected: the method table is read from the running service.
const server: RunningServer = await startTestServer({
  modules,
  maxSubscriptionsPerConnection: SUBSCRIPTION_LIMIT,
  settings: { simMode: 'manual', coverageEverywhere: true },
});
const methods = (server.context.methods as Methods).list();

/**
 * This connection never sends bad input itself; it only signs in and pings.
 */
let watcher: DdpTestClient;
let userId: string;
let token: string;

beforeAll(async () => {
  await addTestSubscriber(server, { fields: { paid: true } });
  watcher = await DdpTestClient.connect(server.url, { timeoutMs: 10_000 });
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ userid: userId, tokenhash: token } = await watcher.callResult<{
    userid: string;
    tokenhash: string;
  }>('clients.auth', TEST_PHONE, md5(TEST_PASSWORD)));
});
afterAll(async () => {
  await watcher.close();
  await server.close();
  vi.restoreAllMocks();
});

let pings = 0;
/** Another client's ping, answered within the limit; `meanwhile` runs right after it is sent. */
async function stillAnswers(meanwhile: () => void = () => undefined): Promise<void> {
  // A fresh id for each ping, so a late pong of an earlier check cannot be taken for this one.
  const id = `watch-${++pings}`;
  const started = performance.now();
  // Waiting starts before the ping is sent, so the pong cannot be missed.
  const pong = watcher.next((message) => message.msg === 'pong' && message['id'] === id);
  watcher.send({ msg: 'ping', id });
  // Runs inside the measured time, so work it causes in the service counts towards the limit.
  meanwhile();
  await pong;
  expect(performance.now() - started).toBeLessThan(ANSWER_WITHIN_MS);
}

/** The subscriber's alarm, answered within the limit. */
async function alarmAnswered(): Promise<void> {
  const started = performance.now();
  const reply = await watcher.call('clients.SOS', userId, token, [55.75, 37.61]);
  expect(reply).toHaveProperty('result');
  expect(performance.now() - started).toBeLessThan(ALARM_WITHIN_MS);
}

/**
 * Built as text, since serializing a real value this deep could overflow the stack in the test
 * itself. A depth of 3 gives [[[]]].
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('malformed frames', () => {
  it.each([
    ['text that is not JSON', '{"msg":'],
    ['an empty frame', ''],
    ['a JSON array', '[1,2,3]'],
    ['JSON null', 'null'],
    ['an object without msg', '{"id":"1"}'],
    ['an unknown msg', '{"msg":"bogus"}'],
    ['a frame nested 20,000 deep', nested(20_000)],
    ['an object nested 20,000 deep', '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)],
    [
      'a method nested 20,000 deep',
      `{"msg":"method","id":"1","method":"clients.auth","params":${nested(20_000)}}`,
    ],
    ['a method without an id', '{"msg":"method","method":"clients.auth","params":[]}'],
    [
      'a method whose params are an object',
      '{"msg":"method","id":"1","method":"clients.auth","params":{}}',
    ],
    ['an unknown method', '{"msg":"method","id":"1","method":"no.such","params":[]}'],
    ['a sub without a name', '{"msg":"sub","id":"s"}'],
    ['an unknown publication', '{"msg":"sub","id":"s","name":"no.such","params":[]}'],
    ['an unsub of nothing', '{"msg":"unsub","id":"nothing"}'],
    ['a long malformed method', JSON.stringify({ msg: 'method', params: ['x'.repeat(200_000)] })],
  ])('%s gets an answer of its own', async (_case, frame) => {
    const client = await DdpTestClient.connect(server.url);
    client.send(frame);
    const reply = await client.next();
    // Any of the three is a fitting reply; which one depends on how much of the frame could be
    // understood.
    expect(['error', 'result', 'nosub']).toContain(reply.msg);
    // Keeps a reply from echoing its input: the long malformed method has 200,000 characters, yet
    // its answer must stay under 2048.
    expect(JSON.stringify(reply).length).toBeLessThan(2048);
    await stillAnswers();
    // The connection that sent the bad frame must still work, not only the others.
    expect(await client.call('clients.checkOffers', 'offer1')).toHaveProperty('result');
    await client.close();
  });

  it('a frame over the size limit closes that socket only', async () => {
    const client = await DdpTestClient.connect(server.url);
    // 300 * 1024 is 307,200 characters, over the frame limit, while the 200,000 of the long case
    // above still get an ordinary reply. Close code 1009 means that a message was too big.
    client.send(JSON.stringify({ msg: 'method', params: ['x'.repeat(300 * 1024)] }));
    expect((await client.closed()).code).toBe(1009);
    await stillAnswers();
  });
});

/** Values of every kind, most of them wrong wherever they go. */
const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['a text', 'x'],
  ['a boolean', true],
  ['a list', []],
  ['an object', {}],
  ['a deep object', JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as unknown],
  ['a long text', 'ы'.repeat(50_000)],
  ['an object with a prototype key', JSON.parse('{"__proto__":{"polluted":1}}') as unknown],
];

/** Opens with the signed-in pair: the handler past the check is tried with the real pair too. */
function opensWithSignIn(patterns: readonly Pattern[]): boolean {
  const [first, second] = patterns;
  return (
    typeof first === 'object' &&
    'oneOf' in first &&
    first.oneOf.includes('string') &&
    first.oneOf.includes('number') &&
    second === 'string'
  );
}

/** The argument lists to try for one method. */
function badArguments(patterns: readonly Pattern[]): [string, unknown[]][] {
  const filler: unknown[] = patterns.map(() => 'x');
  const cases: [string, unknown[]][] = [
    ['no arguments', []],
    ['one argument too many', [...filler, 'extra']],
  ];
  patterns.forEach((_pattern, position) => {
    for (const [label, value] of WRONG_VALUES) {
      const args = [...filler];
      args[position] = value;
      cases.push([`${label} as argument ${position + 1}`, args]);
      if (opensWithSignIn(patterns) && position >= 2)
        cases.push([
          `${label} as argument ${position + 1}, signed in`,
          ['USER', 'TOKEN', ...args.slice(2)],
        ]);
    }
  });
  return cases;
}

// Runs while tests are collected, which is why the method list had to be read from a service
// already started.
describe.each(methods.map(({ name, patterns }) => [name, patterns] as const))(
  'method %s',
  (name, patterns) => {
    it('answers every wrong argument list with a refusal, never a fault', async () => {
      const client = await DdpTestClient.connect(server.url);
      for (const [label, args] of badArguments(patterns)) {
        // The cases were built without the pair, which is known only after beforeAll, so the two
        // marker texts are replaced here.
        const filled = args.map((arg) => (arg === 'USER' ? userId : arg === 'TOKEN' ? token : arg));
        const reply: DdpMessage = await client.call(name, ...filled);
        const error = reply['error'] as { error?: unknown } | undefined;
        // Only an internal fault fails the test. Some lists may happen to be valid for a method,
        // and a refusal may also come as a normal result.
        expect(error?.error, `${name} with ${label}`).not.toBe(500);
        await stillAnswers();
      }
      await client.close();
    });
  },
);

describe('position reports', () => {
  // Kept without braces so that cases can append fields. Bodies are written as text because 1e400
  // parses to Infinity, which JSON.stringify would turn into null.
  const fix = '"latitude":55.75,"longitude":37.61';
  it.each([
    ['text that is not JSON', '{"latitude":'],
    ['JSON null', 'null'],
    ['a text', '"55.75,37.61"'],
    ['an empty list', '[]'],
    ['a list of lists', '[[55.75, 37.61]]'],
    ['a latitude past any number', '{"latitude":1e400,"longitude":37.61}'],
    ['a time past any number', `{${fix},"time":1e400}`],
    ['an accuracy past any number', `{${fix},"accuracy":1e400}`],
    ['a latitude as text', '{"latitude":"55.75","longitude":37.61}'],
    ['a time as text', `{${fix},"time":"now"}`],
    ['a prototype key', `{${fix},"__proto__":{"x":1}}`],
    ['a batch with one bad location', `[{${fix}},{"latitude":91,"longitude":0}]`],
  ])('%s gets 400 and stores nothing', async (_case, body) => {
    const before = server.context.positions.list(userId, 1000).length;
    const response = await httpRequest(server.url, '/api/client/updateCoords/v1', {
      method: 'POST',
      headers: { clientid: userId, token, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    // Counted against the number before the request, since the cases share one subscriber. In the
    // batch case the first location is good, so one bad entry must reject the whole batch.
    expect(server.context.positions.list(userId, 1000)).toHaveLength(before);
    await stillAnswers();
  });

  it('a report dated in 2200, or nested deep in a field it ignores, is taken as it is', async () => {
    // 7258118400000 ms is the start of the year 2200 in UTC. A finite time is accepted however far
    // ahead it lies, and an ignored field is not judged by its depth.
    for (const body of [`{${fix},"time":7258118400000}`, `{${fix},"extra":${nested(10_000)}}`]) {
      const response = await httpRequest(server.url, '/api/client/updateCoords/v1', {
        method: 'POST',
        headers: { clientid: userId, token, 'content-type': 'application/json' },
        body,
      });
      expect(response.status).toBe(200);
      await stillAnswers();
    }
  });
});

describe('storms', () => {
  it('3,000 subscriptions on one connection: the ones past the limit are refused, and a change of the record stalls nobody', async () => {
    const storm = await DdpTestClient.connect(server.url, { timeoutMs: 30_000 });
    for (let i = 0; i < 3000; i++)
      storm.send({ msg: 'sub', id: `s${i}`, name: 'clientinfo', params: [userId, token] });
    // Accepts either outcome for the last subscription, so a missing limit fails at the assertion
    // below and not as a timeout.
    const last = await storm.next(
      (message) =>
        message['id'] === 's2999' ||
        (message.msg === 'ready' && (message['subs'] as string[]).includes('s2999')),
    );
    await stillAnswers();
    // The record changes right after the ping goes out, so telling all the live subscriptions of
    // the storm falls into the measured time.
    await stillAnswers(() => {
      server.context.clients.update(userId, { name: 'Иван Грозный' });
    });
    expect(last).toMatchObject({ msg: 'nosub', error: { error: 429 } });
    await storm.close();
  });

  it('200 sign-ins at once from one caller: most are turned away before the hash', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 20 }, () => DdpTestClient.connect(server.url, { timeoutMs: 30_000 })),
    );
    // The calls are started but not awaited, 20 sockets with 10 each, so the check that follows
    // runs while they are under way.
    const answers = sockets.flatMap((socket) =>
      Array.from({ length: 10 }, (_, i) =>
        socket.callResult<{ m?: string }>('clients.auth', '+7 (999) 000-11-22', md5(`guess ${i}`)),
      ),
    );
    await stillAnswers();
    const codes = (await Promise.all(answers)).map((answer) => answer.m);
    // At most 5 guesses may get as far as the password answer; the other 195 of 200 must be
    // blocked. Spreading them over 20 sockets must not help, so the count cannot be kept per
    // connection.
    expect(codes.filter((code) => code === 'wrong phone or password').length).toBeLessThanOrEqual(
      5,
    );
    expect(codes.filter((code) => code === 'blocked for brut').length).toBeGreaterThanOrEqual(195);
    await stillAnswers();
    await Promise.all(sockets.map((socket) => socket.close()));
  });

  it('200 calls at once on one connection are answered in turn without holding up others', async () => {
    const client = await DdpTestClient.connect(server.url, { timeoutMs: 30_000 });
    const calls = Array.from({ length: 200 }, () =>
      client.call('clients.getAvatars', userId, token),
    );
    await stillAnswers();
    // Every call must succeed: a burst on one connection is worked off, not refused.
    expect((await Promise.all(calls)).every((reply) => 'result' in reply)).toBe(true);
    await client.close();
  });
});

/** Sends a flood and answers with what came back of it. */
type Flood = () => Promise<() => Promise<void>>;

/** Ten 8 KB log records from each of 50 connections of one address. */
const logFlood: Flood = async () => {
  const sockets = await Promise.all(
    Array.from({ length: 50 }, () =>
      DdpTestClient.connect(server.url, { localAddress: '127.0.0.5', timeoutMs: 60_000 }),
    ),
  );
  const answers = sockets.flatMap((socket) =>
    Array.from({ length: 10 }, () => socket.call('clients.Log', { text: 'x'.repeat(8000) })),
  );
  return async () => {
    const taken = (await Promise.all(answers)).filter((reply) => {
      const result = reply['result'] as { success?: boolean } | undefined;
      return result?.success === true;
    });
    // The address's allowance, however many connections it opens.
    expect(taken.length).toBeLessThanOrEqual(10);
    await Promise.all(sockets.map((socket) => socket.close()));
  };
};

/** 20,000 calls on one connection, sent without waiting for any answer. */
const callFlood: Flood = async () => {
  const socket = await DdpTestClient.connect(server.url, { timeoutMs: 60_000 });
  for (let i = 0; i < 20_000; i++)
    socket.send(`{"msg":"method","id":"a${i}","method":"areas.list","params":[]}`);
  return async () => {
    // Past the bound on waiting messages, the connection is told why and closed.
    expect((await socket.closed()).code).toBe(1008);
    expect(socket.pending()).toContainEqual(
      expect.objectContaining({
        msg: 'error',
        reason: expect.stringMatching(/^Too many messages/),
      }),
    );
  };
};

/** 4,000 calls of 4 KB each on one connection: under the count, over the bytes allowed to wait. */
const bulkyFlood: Flood = async () => {
  const socket = await DdpTestClient.connect(server.url, { timeoutMs: 60_000 });
  const bulk = JSON.stringify('x'.repeat(4000));
  for (let i = 0; i < 4000; i++)
    socket.send(`{"msg":"method","id":"b${i}","method":"areas.list","params":[${bulk}]}`);
  return async () => {
    expect((await socket.closed()).code).toBe(1008);
    expect(socket.pending()).toContainEqual(
      expect.objectContaining({
        msg: 'error',
        reason: expect.stringMatching(/^Too many messages waiting \(at most \d+ bytes/),
      }),
    );
  };
};

describe('floods', () => {
  it.each([
    ['50 connections of one address sending ten 8 KB log records each', logFlood],
    ['one connection sending 20,000 "areas.list" calls', callFlood],
    ['one connection sending 4,000 calls of 4 KB each', bulkyFlood],
  ])(
    '%s: another client is answered at once and an alarm within a second',
    async (_case, flood) => {
      const ended = await flood();
      await stillAnswers();
      await alarmAnswered();
      await stillAnswers();
      await ended();
    },
    60_000,
  );
});

describe('console output', () => {
  it('holds no password, digest or token after all of it', () => {
    log.info('the capture works');
    // Proves that the capture is working; with nothing captured, the searches below would pass
    // without testing anything.
    expect(output.join('\n')).toContain('the capture works');
    const text = output.join('\n');
    // The token is looked for both as it is and as its SHA-256 digest, so printing either form
    // fails.
    for (const secret of [
      TEST_PASSWORD,
      md5(TEST_PASSWORD),
      token,
      createHash('sha256').update(token).digest('hex'),
    ])
      expect(text).not.toContain(secret);
  });
});
