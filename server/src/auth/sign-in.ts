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
): Promise<SignInResult> {
  if (!MASKED_PHONE.test(phone)) return { m: 'nonvalid phone number' };
  if (failures.isBlocked(phone, Date.now())) return { m: 'blocked for brut' };

  const client = core.clients.findByPhone(phone);
  const matches = await verifyPassword(secret, client && core.passwords.get(client.id));
  if (!client || !matches) {
    failures.record(phone, Date.now());
    return { m: 'wrong phone or password' };
  }
  // Told only to whoever knows the password.
  if (client['banned']) return { m: 'banned user' };

  failures.clear(phone);
  return { userid: client.id, tokenhash: core.tokens.issue(client.id) };
}
