import type { Pattern } from '../ddp/check';

/** The stored user id travels as text; a number is the same id. */
export const USER_ID = { oneOf: ['string', 'number'] } as const satisfies Pattern;

/** The masked form of the app's phone field. */
export const MASKED_PHONE = /^\+7 \([0-9]{3}\) [0-9]{3}-[0-9]{2}-[0-9]{2}$/;

/** What the app sends for a password: its MD5 as lowercase hex. */
export const PASSWORD_DIGEST = /^[0-9a-f]{32}$/;
