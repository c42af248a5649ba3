import type { CoreContext } from '../core-context';
import { hashPassword, isOutdated, verifyPassword } from './password-hash';
import { MASKED_PHONE } from './patterns';
import type { CallerBudget } from '../ddp/caller-budget';
import type { SignInFailures } from './sign-in-failures';
import type { VerifiedSignIns } from './verified-sign-ins';

export type SignInResult = { userid: string; tokenhash: string } | { m: string };

/** What a sign-in is checked against besides the store. */
export interface SignInGuards {
  failures: SignInFailures;
  budget: CallerBudget;
  verified: VerifiedSignIns;
}

/**
 * "clients.auth": the phone in its masked form and what the app sends as the
 * password (its MD5). On success a new token; otherwise a refusal code.
 */
export async function signIn(
  core: CoreContext,
  guards: SignInGuards,
  phone: string,
  secret: string,
  callerAddress: string | undefined,
): Promise<SignInResult> {
  if (!MASKED_PHONE.test(phone)) return { m: 'nonvalid phone number' };
  // The app already tells the person to try again later for this code.
  if (!guards.budget.take(callerAddress, Date.now())) return { m: 'blocked for brut' };
  // Counted as a failure from here until the hash says otherwise.
  const attempt = guards.failures.begin(phone, callerAddress, Date.now());
  if (!attempt) return { m: 'blocked for brut' };

  const known = core.clients.findByPhone(phone);
  const stored = known && core.passwords.get(known.id);
  const cost = core.core.passwordCost;
  // Remembered only from a full hash that matched: a wrong secret always pays the hash.
  const remembered =
    !!known && !!stored && guards.verified.has(known.id, stored, secret, Date.now());
  const matches = remembered || (await verifyPassword(secret, stored, cost));
  if (matches && !remembered && known && stored)
    guards.verified.remember(known.id, stored, secret, Date.now());
  // Only its owner's password can redo a hash; done before the answer so that it is never lost.
  const renewed =
    matches && stored && isOutdated(stored, cost) && (await hashPassword(secret, cost));
  // Read again: the subscriber may have changed while the password was hashed.
  const client = known && core.clients.get(known.id);
  if (!client || !matches || client.phone !== phone) return { m: 'wrong phone or password' };
  // Told only to whoever knows the password.
  if (client['banned']) {
    attempt.succeeded();
    return { m: 'banned user' };
  }
  return core.clients.transaction(() => {
    attempt.succeeded();
    // Unless the password was changed meanwhile.
    if (renewed && core.passwords.get(client.id)?.hash === stored.hash)
      core.passwords.put(client.id, renewed);
    return { userid: client.id, tokenhash: core.tokens.issue(client.id) };
  });
}
