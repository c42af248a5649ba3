import { USER_ID } from '../auth/patterns';
import type { ClientDoc, ServerContext } from '../context';
import type { MatchedArgs, Pattern } from '../ddp/check';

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
export type SignedInHandler<P extends readonly Pattern[]> = (
  subscriber: ClientDoc,
  args: MatchedArgs<P>,
) => unknown;

/**
 * Defines a method whose first two arguments are the stored user id and token.
 * A pair that is not a live sign-in is refused with "wrong token" before the
 * handler runs.
 */
export function defineSignedIn<const P extends readonly Pattern[]>(
  context: ServerContext,
  name: string,
  patterns: P,
  handler: SignedInHandler<P>,
): void {
  context.methods.define(name, [USER_ID, 'string', ...patterns], ([userid, token, ...args]) => {
    const subscriber = authorizedSubscriber(context, userid, token);
    return subscriber ? handler(subscriber, args) : WRONG_TOKEN;
  });
}
