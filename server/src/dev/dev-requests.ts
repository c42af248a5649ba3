/*
 * Turns untyped request bodies of the dev API into typed values, or throws an HttpError with
 * status 400 and a message for the developer. The exported parsers keep no state, do not call one
 * another and stop at the first broken rule. Creating and patching share one check on identity
 * fields, with an exception for an id chosen at creation.
 */
import { isValidLatLng } from '../sim/great-circle';
import type { CarMove } from '../sim/response-team-simulation';
import type { ServerSettings } from '../context';
import { HttpError, isPlainObject } from './http-error';

/** The masked form the app sends phone numbers in. */
const PHONE = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/;
/** Fields that identify the document; changing them would orphan sign-ins and positions. */
const IDENTITY_FIELDS = new Set(['_id', 'id']);
/** A user id chosen at creation, e.g. "demo2"; it travels in URLs and the app's storage. */
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_STEP_M = 100_000;

export interface NewSubscriber {
  phone: string;
  name: string;
  password: string;
  fields: Record<string, unknown>;
}

export interface FieldPatch {
  set: Record<string, unknown>;
  unset: string[];
}

/**
 * Returns the error instead of throwing it, so that each caller writes the throw itself and
 * TypeScript narrows the checked value afterwards.
 */
const bad = (message: string) => new HttpError(400, message);

export function parseNewSubscriber(body: Record<string, unknown>): NewSubscriber {
  const { phone, name, password, fields = {} } = body;
  if (typeof phone !== 'string' || !PHONE.test(phone))
    throw bad('phone must look like "+7 (999) 123-45-67"');
  // Trimming serves only the blank check: the name is returned with its outer spaces, and they
  // count towards the 100.
  if (typeof name !== 'string' || name.trim() === '' || name.length > 100)
    throw bad('name must be 1 to 100 characters');
  if (typeof password !== 'string' || password === '' || password.length > 128)
    throw bad('password must be 1 to 128 characters');
  if (!isPlainObject(fields)) throw bad('fields must be an object');
  // Taking id out first lets a creation choose it, while _id stays in rest and is refused. The
  // returned fields still contain id.
  const { id, ...rest } = fields;
  if (id !== undefined && (typeof id !== 'string' || !USER_ID.test(id)))
    throw bad('fields.id must be 1 to 64 letters, digits, "_" or "-"');
  rejectIdentityFields(Object.keys(rest));
  return { phone, name, password, fields };
}

export function parseFieldPatch(body: Record<string, unknown>): FieldPatch {
  const { set = {}, unset = [] } = body;
  if (!isPlainObject(set)) throw bad('set must be an object');
  if (!Array.isArray(unset) || !unset.every((key) => typeof key === 'string'))
    throw bad('unset must be a list of names');
  if (Object.keys(set).length === 0 && unset.length === 0)
    throw bad('nothing to change: give set or unset');
  rejectIdentityFields([...Object.keys(set), ...unset]);
  // With set { paid: true } and unset ["paid"] the outcome would depend on which was applied
  // first, so the pair is refused.
  const clash = unset.find((key) => key in set);
  if (clash) throw bad(`"${clash}" is both set and unset`);
  return { set, unset };
}

/** `{ lat, lng }` moves the car there, `{ metres }` that far towards the subscriber, `{}` one tick. */
export function parseCarMove(body: Record<string, unknown>): CarMove {
  const { lat, lng, metres } = body;
  // One coordinate alone enters this branch too, so { lat: 55 } gets a 400 instead of passing for
  // an empty body and moving the car one tick.
  if (lat !== undefined || lng !== undefined) {
    if (typeof lat !== 'number' || typeof lng !== 'number' || !isValidLatLng(lat, lng))
      throw bad('lat and lng must both be coordinates in degrees');
    if (metres !== undefined) throw bad('give either lat and lng or metres');
    return { lat, lng };
  }
  // Here undefined is a valid result, the one-tick move, and not a sign of failure.
  if (metres === undefined) return undefined;
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres <= 0 || metres > MAX_STEP_M)
    throw bad(`metres must be a number above 0 and at most ${MAX_STEP_M}`);
  return { metres };
}

export function parseSimMode(body: Record<string, unknown>): ServerSettings['simMode'] {
  if (body['mode'] !== 'auto' && body['mode'] !== 'manual')
    throw bad('mode must be "auto" or "manual"');
  return body['mode'];
}

function rejectIdentityFields(keys: string[]): void {
  const identity = keys.find((key) => IDENTITY_FIELDS.has(key));
  if (identity) throw bad(`"${identity}" cannot be changed`);
}
