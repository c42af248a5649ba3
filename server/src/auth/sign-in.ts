import type { CoreContext } from '../core-context';
import { verifyPassword } from './password-hash';
import { MASKED_PHONE } from './patterns';
import type { SignInFailures } from './sign-in-failures';

export type SignInResult = { userid: string; tokenhash: string } | { m: string };

/**
 * "clients.auth": the phone in its masked form and what the app sends as the
 * password (its MD5). On success a new token; otherwise a refusal code.
 */
export async function signIn(
  core: CoreContext,
  failures: SignInFailures,
  phone: string,
  secret: string,
  callerAddress: string | undefined,
): Promise<SignInResult> {
  if (!MASKED_PHONE.test(phone)) return { m: 'nonvalid phone number' };
  // Counted as a failure from here until the hash says otherwise.
  const attempt = failures.begin(phone, callerAddress, Date.now());
  if (!attempt) return { m: 'blocked for brut' };

  const known = core.clients.findByPhone(phone);
  const matches = await verifyPassword(secret, known && core.passwords.get(known.id));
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
    return { userid: client.id, tokenhash: core.tokens.issue(client.id) };
  });
}
