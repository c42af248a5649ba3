import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ClientDoc, HttpRoute, ServerContext } from '../context';
import { log } from '../log';
import { ResponseTeamSimulation, SimulationError } from '../sim/response-team-simulation';
import { hasBearerToken } from './bearer-token';
import { parseCarMove, parseFieldPatch, parseNewSubscriber, parseSimMode } from './dev-requests';
import { HttpError, readJsonObject, sendJson } from './http-json';
import { isLoopbackAddress } from './loopback';
import { appPasswordDigest } from './password-digest';

export type CreateSubscriber = (
  context: ServerContext,
  input: { phone: string; name: string; passwordMd5: string; fields: Record<string, unknown> },
) => ClientDoc | Promise<ClientDoc>;

export interface DevApiDeps {
  simulation: ResponseTeamSimulation;
  createSubscriber: CreateSubscriber;
}

const RECENT_POSITIONS = 20;
const SUBSCRIBER_STEPS = ['fields', 'assign', 'move', 'arrive', 'close', 'clear'] as const;
type SubscriberStep = (typeof SUBSCRIBER_STEPS)[number];
/** Stored credentials never leave the server, not even to a developer. */
const SECRET_FIELD = /pass|token|hash|salt|secret/i;

/**
 * The development control API under /dev/: creates and edits subscribers and
 * drives the response-team simulation. Off unless a dev token is set, and only
 * for requests from this machine.
 */
export function createDevApi(context: ServerContext, deps: DevApiDeps): HttpRoute {
  return async (req, res, url) => {
    try {
      guard(context, req);
      await dispatch(context, deps, req, res, url);
    } catch (error) {
      sendError(res, error);
    }
    return true;
  };
}

function guard(context: ServerContext, req: IncomingMessage): void {
  const { devToken } = context.settings;
  if (!devToken) throw new HttpError(404, 'not found');
  if (!isLoopbackAddress(req.socket.remoteAddress))
    throw new HttpError(403, 'the dev API answers only this machine');
  if (!hasBearerToken(req.headers.authorization, devToken))
    throw new HttpError(401, 'missing or wrong dev token');
}

async function dispatch(
  context: ServerContext,
  deps: DevApiDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const parts = url.pathname.split('/').filter(Boolean).slice(1); // without "dev"
  const route = parts.join('/');

  if (route === 'sms') {
    allow(req, 'GET');
    return sendJson(res, 200, { messages: context.sms.list() });
  }
  if (route === 'sim/mode') {
    allow(req, 'GET', 'POST');
    if (req.method === 'POST') deps.simulation.setMode(parseSimMode(await readJsonObject(req)));
    return sendJson(res, 200, { mode: deps.simulation.mode });
  }
  if (route === 'subscribers') {
    allow(req, 'POST');
    return createSubscriber(context, deps, req, res);
  }
  if (parts[0] === 'subscribers' && parts.length === 2) {
    allow(req, 'GET');
    const userId = decodeId(parts[1]);
    return sendJson(res, 200, {
      subscriber: publicView(requireSubscriber(context, userId)),
      positions: context.positions.list(userId, RECENT_POSITIONS),
    });
  }
  if (parts[0] === 'subscribers' && parts.length === 3 && isStep(parts[2])) {
    allow(req, 'POST');
    const userId = decodeId(parts[1]);
    requireSubscriber(context, userId);
    const body = await readJsonObject(req);
    runStep(context, deps.simulation, userId, parts[2], body);
    return sendJson(res, 200, { subscriber: publicView(requireSubscriber(context, userId)) });
  }
  throw new HttpError(404, 'no such dev endpoint');
}

async function createSubscriber(
  context: ServerContext,
  deps: DevApiDeps,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const input = parseNewSubscriber(await readJsonObject(req));
  if (context.clients.findByPhone(input.phone))
    throw new HttpError(409, 'a subscriber with this phone exists');
  const chosenId = input.fields['id'];
  if (typeof chosenId === 'string' && context.clients.get(chosenId))
    throw new HttpError(409, 'this user id is taken');
  const doc = await deps.createSubscriber(context, {
    phone: input.phone,
    name: input.name,
    passwordMd5: appPasswordDigest(input.password),
    fields: input.fields,
  });
  sendJson(res, 201, { subscriber: publicView(doc) });
}

function runStep(
  context: ServerContext,
  simulation: ResponseTeamSimulation,
  userId: string,
  step: SubscriberStep,
  body: Record<string, unknown>,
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

function isStep(name: string | undefined): name is SubscriberStep {
  return (SUBSCRIBER_STEPS as readonly string[]).includes(name ?? '');
}

function allow(req: IncomingMessage, ...methods: string[]): void {
  if (!methods.includes(req.method ?? '')) throw new HttpError(405, `use ${methods.join(' or ')}`);
}

function decodeId(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    throw new HttpError(400, 'bad subscriber id in the path');
  }
}

function requireSubscriber(context: ServerContext, userId: string): ClientDoc {
  const doc = context.clients.get(userId);
  if (!doc) throw new HttpError(404, `no subscriber with id "${userId}"`);
  return doc;
}

function publicView(doc: ClientDoc): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).filter(([field]) => !SECRET_FIELD.test(field)));
}

function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  if (error instanceof HttpError) return sendJson(res, error.status, { error: error.message });
  if (error instanceof SimulationError)
    return sendJson(res, error.code === 'no subscriber' ? 404 : 409, {
      error: error.message,
      code: error.code,
    });
  // Only the message: a request body may hold a password.
  log.error('Dev API request failed', error instanceof Error ? error.message : 'unknown error');
  sendJson(res, 500, { error: 'internal error' });
}
