/*
 * Exercises the dev API over real HTTP: each test gets a fresh fake context, a simulation and a
 * listening app, with one stored subscriber, `u1`. Requests go through the real guards, validation
 * and error handlers, and the tests then check the reply, the record in the context's store, or
 * both. Only the creation of a subscriber is replaced, by a stub that keeps its input for
 * inspection. Alarms are raised directly on the simulation, since the API has no step for that.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHttpApp } from '../http/http-app';
import { ResponseTeamSimulation } from '../sim/response-team-simulation';
import { addSubscriber, fakeContext, type FakeContext } from '../sim/testing/fake-context';
import { createDevApi, type CreateSubscriber } from './dev-api';
import { isLoopbackAddress } from './loopback';

const DEV_TOKEN = 'dev-secret';
const AUTH = { authorization: `Bearer ${DEV_TOKEN}` };

describe('dev API', () => {
  let context: FakeContext;
  let simulation: ResponseTeamSimulation;
  let created: Parameters<CreateSubscriber>[1][];
  let app: FastifyInstance;
  let base: string;

  // Sends the valid token unless `init.headers` overrides it. A string body goes out untouched,
  // which lets a test send broken JSON; anything else is stringified. Without a method, a body
  // makes it a POST and no body a GET.
  const request = (
    path: string,
    init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) =>
    fetch(base + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: { ...AUTH, 'content-type': 'application/json', ...init.headers },
      body:
        typeof init.body === 'string'
          ? init.body
          : init.body === undefined
            ? undefined
            : JSON.stringify(init.body),
    });
  const post = (path: string, body: unknown = {}) => request(path, { method: 'POST', body });
  const json = (res: Response): Promise<any> => res.json();

  beforeEach(async () => {
    context = fakeContext({ devToken: DEV_TOKEN, simMode: 'manual' });
    simulation = new ResponseTeamSimulation(context);
    created = [];
    // Stands in for the app's own creation. `passwordHash` is stored so that the reply has a
    // credential to strip, and the spread comes last so that a chosen `id` replaces `u9`.
    const createSubscriber: CreateSubscriber = (ctx, input) => {
      created.push(input);
      return ctx.clients.insert({
        id: 'u9',
        phone: input.phone,
        name: input.name,
        passwordHash: 'x',
        ...input.fields,
      });
    };
    app = createHttpApp({ logRequests: false });
    await app.register(createDevApi(context, { simulation, createSubscriber }), { prefix: '/dev' });
    // Port 0 lets the system pick a free port, so the real address is known only from what
    // `listen` returns. A trailing slash is cut because the paths start with one.
    base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
    addSubscriber(context);
  });
  afterEach(async () => {
    simulation.stop();
    await app.close();
  });

  describe('guards', () => {
    // The token is changed after the API was registered, so this also requires the guard to read
    // the settings at request time rather than keep a copy.
    it('is off (404) while the dev token is empty', async () => {
      context.settings.devToken = '';
      expect((await request('/dev/sms')).status).toBe(404);
    });

    // Plain `fetch` is used because `request` would add the valid token to the row with no
    // headers. The wrong token differs only in the case of its last letter.
    it.each([
      ['no authorization', {}],
      ['a wrong token', { authorization: 'Bearer dev-secreT' }],
      ['the token without "Bearer"', { authorization: DEV_TOKEN }],
    ])('answers 401 to %s', async (_label, headers) => {
      const res = await fetch(base + '/dev/sms', { headers });
      expect(res.status).toBe(401);
    });

    // A real connection from the test would come from loopback, so `inject` supplies another
    // remote address. The token is valid, which leaves the address as the only reason to refuse.
    it('answers 403 to a request from another machine', async () => {
      const res = await app.inject({
        url: '/dev/sms',
        headers: AUTH,
        remoteAddress: '192.168.1.20',
      });
      expect(res.statusCode).toBe(403);
    });

    it.each([
      ['127.0.0.1', true],
      ['127.20.3.4', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:10.0.0.1', false],
      ['10.0.0.1', false],
      ['128.0.0.1', false],
      ['127.0.0.1.evil', false],
      [undefined, false],
    ])('loopback(%s) is %s', (address, loopback) => {
      expect(isLoopbackAddress(address)).toBe(loopback);
    });

    // The limit is 64 * 1024 = 65,536 bytes, so a name of 70,000 characters exceeds it and gives
    // 413 before its missing fields matter.
    it.each([
      ['bad JSON', '{"phone":', 400],
      ['a JSON list', '[1,2]', 400],
      ['a body over the limit', JSON.stringify({ name: 'x'.repeat(70_000) }), 413],
    ])('answers %s with a JSON error', async (_label, body, status) => {
      const res = await request('/dev/subscribers', { method: 'POST', body });
      expect(res.status).toBe(status);
      expect(await json(res)).toEqual({ error: expect.any(String) });
    });

    // The first and last rows both reach the catch-all route: it answers 405 when the path exists
    // under another method, otherwise 404.
    it.each([
      ['an unknown endpoint', '/dev/nothing', 'GET', 404],
      ['an unknown subscriber', '/dev/subscribers/nobody', 'GET', 404],
      ['a wrong method', '/dev/sms', 'POST', 405],
    ])('answers %s', async (_label, path, method, status) => {
      expect((await request(path, { method })).status).toBe(status);
    });
  });

  describe('subscribers', () => {
    it('creates one with the password digested as the app does', async () => {
      const res = await post('/dev/subscribers', {
        phone: '+7 (916) 000-11-22',
        name: 'Пётр',
        password: 'abc1234',
        fields: { paid: true, freeCalls: 1 },
      });
      expect(res.status).toBe(201);
      const { subscriber } = await json(res);
      expect(subscriber).toMatchObject({ id: 'u9', name: 'Пётр', paid: true });
      expect(subscriber).not.toHaveProperty('passwordHash');
      // The reply cannot show the digest, so it is read from the input the stub recorded.
      expect(created[0].passwordMd5).toBe('a141c47927929bc2d1fb6d336a256df4');
    });

    // Each body has a single fault and is otherwise acceptable, so a 400 can only come from the
    // rule named in the row.
    it.each([
      ['an unmasked phone', { phone: '89160001122', name: 'A', password: 'p' }],
      ['no name', { phone: '+7 (916) 000-11-22', password: 'p' }],
      ['no password', { phone: '+7 (916) 000-11-22', name: 'A' }],
      [
        'a document id among the fields',
        { phone: '+7 (916) 000-11-22', name: 'A', password: 'p', fields: { _id: 'x' } },
      ],
      [
        'a user id with a slash',
        { phone: '+7 (916) 000-11-22', name: 'A', password: 'p', fields: { id: 'a/b' } },
      ],
    ])('refuses %s', async (_label, body) => {
      expect((await post('/dev/subscribers', body)).status).toBe(400);
    });

    // The second row uses a free phone because the phone is looked up first; with a taken one, the
    // 409 would not prove that the id is checked.
    it.each([
      ['a phone', { phone: '+7 (999) 123-45-67', name: 'A', password: 'p' }],
      [
        'a user id',
        { phone: '+7 (916) 000-11-22', name: 'A', password: 'p', fields: { id: 'u1' } },
      ],
    ])('refuses %s that is taken', async (_label, body) => {
      expect((await post('/dev/subscribers', body)).status).toBe(409);
    });

    it('sets and unsets fields', async () => {
      const res = await post('/dev/subscribers/u1/fields', {
        set: { paid: false, coef: 0.5 },
        unset: ['mafia'],
      });
      expect(res.status).toBe(200);
      expect(context.clients.get('u1')).toMatchObject({ paid: false, coef: 0.5 });
      expect(context.clients.get('u1')).not.toHaveProperty('mafia');
      // The document id cannot be set, and a patch with neither `set` nor `unset` is refused
      // rather than accepted as doing nothing.
      expect((await post('/dev/subscribers/u1/fields', { set: { _id: 'x' } })).status).toBe(400);
      expect((await post('/dev/subscribers/u1/fields', {})).status).toBe(400);
    });

    it('shows the record and its recent positions', async () => {
      context.positions.record('u1', { lat: 55.75, lng: 37.62, time: 1, source: 'http' });
      const body = await json(await request('/dev/subscribers/u1'));
      expect(body.subscriber).toMatchObject({ id: 'u1', paid: true });
      expect(body.positions).toEqual([{ lat: 55.75, lng: 37.62, time: 1, source: 'http' }]);
    });
  });

  describe('simulation', () => {
    const home = { lat: 55.75, lng: 37.62 };

    // The steps share one alarm and must run in this order, as each builds on the state the
    // previous one left.
    it('drives an alarm through assign, move, arrive and close', async () => {
      context.positions.record('u1', { ...home, time: 1, source: 'ddp' });
      simulation.raise('u1', home);

      expect((await post('/dev/subscribers/u1/assign')).status).toBe(200);
      expect(context.clients.get('u1')).toMatchObject({
        waitingForGbr: true,
        activeCall: { arrived: false },
      });

      // 0.001 degrees of latitude puts the car roughly 111 metres north of home. The next move
      // gives a distance instead of a point, and only its status is checked.
      const moved = await json(await post('/dev/subscribers/u1/move', { lat: 55.751, lng: 37.62 }));
      expect(moved.subscriber.activeCall.gbrCoords).toEqual({ lat: 55.751, lng: 37.62 });
      expect((await post('/dev/subscribers/u1/move', { metres: 50 })).status).toBe(200);

      await post('/dev/subscribers/u1/arrive');
      // The car had been moved away from home, so finding it there shows that arriving also places
      // it at the subscriber's position.
      expect(context.clients.get('u1')).toMatchObject({
        activeCall: { arrived: true, gbrCoords: home },
      });

      await post('/dev/subscribers/u1/close');
      expect(context.clients.get('u1')).toMatchObject({
        sos: false,
        waitingForGbr: false,
        activeCall: {},
      });
    });

    // No alarm is raised in these rows. The bad moves still get 400 and not 409, because the body
    // is parsed before the simulation is asked to do anything.
    it.each([
      ['assign without an alarm', '/dev/subscribers/u1/assign', {}, 409],
      ['a move with half a point', '/dev/subscribers/u1/move', { lat: 55.75 }, 400],
      ['a move of no metres', '/dev/subscribers/u1/move', { metres: 0 }, 400],
      ['an unknown mode', '/dev/sim/mode', { mode: 'fast' }, 400],
    ])('refuses %s', async (_label, path, body, status) => {
      expect((await post(path, body)).status).toBe(status);
    });

    // Here the alarm is cleared straight after it was raised, with no team assigned.
    it('clears an alarm in any state', async () => {
      simulation.raise('u1', home);
      await post('/dev/subscribers/u1/clear');
      expect(context.clients.get('u1')).toMatchObject({ sos: false });
    });

    // The context starts in manual mode, so `auto` is a real change; it must show in the reply, in
    // the simulation itself and in a later GET.
    it('switches the mode', async () => {
      const res = await post('/dev/sim/mode', { mode: 'auto' });
      expect(await json(res)).toEqual({ mode: 'auto' });
      expect(simulation.mode).toBe('auto');
      expect(await json(await request('/dev/sim/mode'))).toEqual({ mode: 'auto' });
    });

    it('lists the SMS outbox', async () => {
      context.sms.send('+7 (999) 123-45-67', 'Код: 1234');
      const body = await json(await request('/dev/sms'));
      // The exact match includes the time, so it relies on the fake context stamping messages with
      // 0 rather than the current time.
      expect(body.messages).toEqual([{ phone: '+7 (999) 123-45-67', text: 'Код: 1234', time: 0 }]);
    });
  });
});
