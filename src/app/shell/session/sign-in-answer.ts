/** The back end's answer to arguments it cannot take (e.g. a missing phone or password). */
export const MATCH_FAILED = 'Match failed [400]';

/**
 * Refusals that end the sign-in for good. Any other ("blocked for brut", which a
 * stranger can bring about by guessing, or a code this app does not know) is
 * taken as passing: the credentials stay and the sign-in is tried again.
 */
const DEFINITIVE_REFUSALS: ReadonlySet<string> = new Set([
  'wrong phone or password',
  'banned user',
]);

export function isDefinitiveRefusal(code: string | undefined): boolean {
  return code !== undefined && DEFINITIVE_REFUSALS.has(code);
}

/** A sign-in's answer as far as it can be trusted: a text id and token, or else a refusal with its code if it has one. */
export function readAuthResult(
  result: unknown,
): { userid: string; token: string } | { code: string | undefined } {
  const fields = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  const { userid, tokenhash, m } = fields;
  const id = typeof userid === 'string' || typeof userid === 'number' ? String(userid) : '';
  if (id !== '' && typeof tokenhash === 'string' && tokenhash !== '')
    return { userid: id, token: tokenhash };
  return { code: typeof m === 'string' ? m : undefined };
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
