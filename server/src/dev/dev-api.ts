import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { ClientDoc, ServerContext } from '../context';
import { allowedMethods, replyWithError, wrongMethod } from '../http/http-app';
import { log } from '../log';
import { ResponseTeamSimulation, SimulationError } from '../sim/response-team-simulation';
import { StoreConflict } from '../store/store-conflict';
import { devGuard } from './dev-guard';
import { parseCarMove, parseFieldPatch, parseNewSubscriber, parseSimMode } from './dev-requests';
import {
  CAR_MOVE_BODY,
  EMPTY_BODY,
  FIELD_PATCH_BODY,
  NEW_SUBSCRIBER_BODY,
  SIM_MODE_BODY,
} from './dev-schemas';
import { HttpError } from './http-error';
import { appPasswordDigest } from './password-digest';
import { setSimMode } from './sim-mode-changes';

export type CreateSubscriber = (
  context: ServerContext,
  input: { phone: string; name: string; passwordMd5: string; fields: Record<string, unknown> },
) => ClientDoc | Promise<ClientDoc>;

export interface DevApiDeps {
  simulation: ResponseTeamSimulation;
  createSubscriber: CreateSubscriber;
}

/** Largest body of a dev API request. */
export const MAX_BODY_BYTES = 64 * 1024;
const RECENT_POSITIONS = 20;
/** Stored credentials never leave the server, not even to a developer. */
const SECRET_FIELD = /pass|token|hash|salt|secret/i;

type Body = Record<string, unknown>;
type SubscriberRequest = FastifyRequest<{ Params: { userId: string }; Body: Body }>;

/** The steps of an alarm driven by hand, each with the shape of its body. */
const SUBSCRIBER_STEPS = [
  ['fields', FIELD_PATCH_BODY],
  ['assign', EMPTY_BODY],
  ['move', CAR_MOVE_BODY],
  ['arrive', EMPTY_BODY],
  ['close', EMPTY_BODY],
  ['clear', EMPTY_BODY],
] as const;
type SubscriberStep = (typeof SUBSCRIBER_STEPS)[number][0];

/**
 * The development control API (mounted under /dev): creates and edits
 * subscribers and drives the response-team simulation. Off unless a dev token
 * is set, and only for requests from this machine.
 */
export function createDevApi(context: ServerContext, deps: DevApiDeps): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', devGuard(context.settings));
    // An empty body counts as {}.
    app.addHook('preValidation', async (request) => {
      request.body ??= {};
    });
    app.setErrorHandler(replyWithDevError);
    const routeOptions = (schema: object) => ({
      bodyLimit: MAX_BODY_BYTES,
      schema: { body: schema },
    });

    app.get('/sms', async () => ({ messages: context.sms.list() }));

    app.get('/sim/mode', async () => ({ mode: deps.simulation.mode }));
    app.post<{ Body: Body }>('/sim/mode', routeOptions(SIM_MODE_BODY), async (request) => {
      setSimMode(deps.simulation, parseSimMode(request.body));
      return { mode: deps.simulation.mode };
    });

    app.post<{ Body: Body }>(
      '/subscribers',
      routeOptions(NEW_SUBSCRIBER_BODY),
      async (request, reply) => {
        const subscriber = await createSubscriber(context, deps, request.body);
        return reply.code(201).send({ subscriber: publicView(subscriber) });
      },
    );

    app.get('/subscribers/:userId', async (request: SubscriberRequest) => {
      const { userId } = request.params;
      return {
        subscriber: publicView(requireSubscriber(context, userId)),
        positions: context.positions.list(userId, RECENT_POSITIONS),
      };
    });

    for (const [step, schema] of SUBSCRIBER_STEPS) {
      app.post(
        `/subscribers/:userId/${step}`,
        routeOptions(schema),
        async (request: SubscriberRequest) => {
          const { userId } = request.params;
          requireSubscriber(context, userId);
          runStep(context, deps.simulation, userId, step, request.body);
          return { subscriber: publicView(requireSubscriber(context, userId)) };
        },
      );
    }

    // Every other path under /dev/ answers here, behind the same guard.
    app.all('/*', async function (this: FastifyInstance, request, reply) {
      const allowed = allowedMethods(this, request.url);
      if (allowed.length > 0) return wrongMethod(reply, allowed);
      throw new HttpError(404, 'no such dev endpoint');
    });
  };
}

async function createSubscriber(
  context: ServerContext,
  deps: DevApiDeps,
  body: Body,
): Promise<ClientDoc> {
  const input = parseNewSubscriber(body);
  if (context.clients.findByPhone(input.phone))
    throw new HttpError(409, 'a subscriber with this phone exists');
  const chosenId = input.fields['id'];
  if (typeof chosenId === 'string' && context.clients.get(chosenId))
    throw new HttpError(409, 'this user id is taken');
  return deps.createSubscriber(context, {
    phone: input.phone,
    name: input.name,
    passwordMd5: appPasswordDigest(input.password),
    fields: input.fields,
  });
}

function runStep(
  context: ServerContext,
  simulation: ResponseTeamSimulation,
  userId: string,
  step: SubscriberStep,
  body: Body,
): void {
  switch (step) {
    case 'fields': {
      const { set, unset } = parseFieldPatch(body);
      context.clients.update(userId, set, unset);
      return;
    }
    case 'assign':
      simulation.assign(userId);
      return;
    case 'move':
      simulation.move(userId, parseCarMove(body));
      return;
    case 'arrive':
      simulation.arrive(userId);
      return;
    case 'close':
      simulation.close(userId);
      return;
    case 'clear':
      simulation.clear(userId);
      return;
  }
}

function requireSubscriber(context: ServerContext, userId: string): ClientDoc {
  const doc = context.clients.get(userId);
  if (!doc) throw new HttpError(404, `no subscriber with id "${userId}"`);
  return doc;
}

/** The record without stored credentials, as the dev API and the operator console show it. */
export function publicView(doc: ClientDoc): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).filter(([field]) => !SECRET_FIELD.test(field)));
}

function replyWithDevError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
  // A phone or user id that is taken, also when two requests raced for it.
  if (error instanceof StoreConflict) return reply.code(409).send({ error: error.message });
  if (error instanceof SimulationError)
    return reply.code(error.code === 'no subscriber' ? 404 : 409).send({
      error: error.message,
      code: error.code,
    });
  // Fastify's own refusals: bad JSON, a body too large or of the wrong shape.
  if (error.statusCode !== undefined && error.statusCode < 500)
    return replyWithError(error, request, reply);
  // Only the message: a request body may hold a password.
  log.error('Dev API request failed', error instanceof Error ? error.message : 'unknown error');
  return reply.code(500).send({ error: 'internal error' });
}
