import type { CoreContext } from '../core-context';

/** "clients.logout": ends that one sign-in; an unknown pair changes nothing and is answered the same. */
export function signOut(
  core: CoreContext,
  userid: string | number,
  token: string,
): { success: true } {
  core.tokens.revoke(String(userid), token);
  return { success: true };
}
