import type { ClientDoc, ServerContext } from '../context';
import type { Pattern } from '../ddp/check';

/** The stored user id travels as text; a number is the same id. */
export const USER_ID_PATTERN: Pattern = { oneOf: ['string', 'number'] };
export const TOKEN_PATTERN: Pattern = 'string';

export const WRONG_TOKEN = { m: 'wrong token' } as const;

/** The subscriber behind a live sign-in, or undefined when the pair is not one. */
export function authorizedSubscriber(
  context: ServerContext,
  userid: unknown,
  token: unknown,
): ClientDoc | undefined {
  if (!context.tokens.isValid(userid, token)) return undefined;
  return context.clients.get(String(userid));
}
