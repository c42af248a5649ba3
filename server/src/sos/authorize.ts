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

/** A method handler that runs only for a live sign-in; it gets the subscriber and the arguments after the pair. */
export type SignedInHandler = (subscriber: ClientDoc, args: unknown[]) => unknown;

/**
 * Defines a method whose first two arguments are the stored user id and token.
 * A pair that is not a live sign-in is refused with "wrong token" before the
 * handler runs.
 */
export function defineSignedIn(
  context: ServerContext,
  name: string,
  patterns: Pattern[],
  handler: SignedInHandler,
): void {
  context.methods.define(
    name,
    [USER_ID_PATTERN, TOKEN_PATTERN, ...patterns],
    ([userid, token, ...args]) => {
      const subscriber = authorizedSubscriber(context, userid, token);
      return subscriber ? handler(subscriber, args) : WRONG_TOKEN;
    },
  );
}
