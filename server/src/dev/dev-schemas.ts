/**
 * The shape of each dev API body; the meaning (phone mask, lengths, ranges,
 * fields that cannot change) is checked in dev-requests.ts.
 */
const anyObject = { type: 'object' } as const;

export const NEW_SUBSCRIBER_BODY = {
  type: 'object',
  required: ['phone', 'name', 'password'],
  properties: {
    phone: { type: 'string' },
    name: { type: 'string' },
    password: { type: 'string' },
    fields: { type: 'object', properties: { id: { type: 'string' } } },
  },
} as const;

export const FIELD_PATCH_BODY = {
  type: 'object',
  properties: {
    set: anyObject,
    unset: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const CAR_MOVE_BODY = {
  type: 'object',
  properties: {
    lat: { type: 'number' },
    lng: { type: 'number' },
    metres: { type: 'number' },
  },
} as const;

export const SIM_MODE_BODY = {
  type: 'object',
  required: ['mode'],
  properties: { mode: { enum: ['auto', 'manual'] } },
} as const;

/** Steps without parameters still take a JSON object (or nothing). */
export const EMPTY_BODY = anyObject;
