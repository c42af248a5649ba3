import type { ServerModule } from '../context';
import { requireCore } from '../core-context';
import { publishClientInfo } from './client-info.publication';
import { checkOffer, seedOffers } from './offers';
import { USER_ID } from './patterns';
import { signIn } from './sign-in';
import { CallerBudget } from '../ddp/caller-budget';
import { SignInFailures } from './sign-in-failures';
import { signOut } from './sign-out';
import { VerifiedSignIns } from './verified-sign-ins';

/** Sign-in, sign-out, the registration offers and the live client record. */
export const authModule: ServerModule = (context) => {
  const core = requireCore(context);
  const failures = new SignInFailures(core.kv, {
    maxFailures: core.core.signInMaxFailures,
    windowMs: core.core.signInWindowMs,
    firstDelayMs: core.core.signInFirstDelayMs,
    maxDelayMs: core.core.signInMaxDelayMs,
    phoneMaxFailures: core.core.signInPhoneMaxFailures,
  });
  // Every sign-in costs a slow hash (an unknown phone runs a dummy one), so it is counted across phones.
  const budget = new CallerBudget(core.core.signInCallerBudget, core.core.signInCallerWindowMs);
  // A relaunch or a reconnect signs in again with the same secret: it need not wait for the hash again.
  const verified = new VerifiedSignIns();
  seedOffers(core.kv);

  core.methods.define(
    'clients.auth',
    ['string', 'string', { optional: 'string' }],
    ([phone, secret], invocation) =>
      signIn(core, { failures, budget, verified }, phone, secret, invocation.clientAddress),
  );
  core.methods.define('clients.logout', [USER_ID, 'string'], ([userid, token]) =>
    signOut(core, userid, token),
  );
  // Nobody is signed in on the start screen: it sends empty texts.
  core.methods.define(
    'clients.checkOffers',
    ['string', { optional: { nullable: USER_ID } }, { optional: { nullable: 'string' } }],
    ([code, userid, token]) => checkOffer(core, code, userid, token),
  );
  publishClientInfo(core);
};
