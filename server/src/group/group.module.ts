/*
 * Wires the family group into the server: one module function builds the objects for a context and
 * registers the `clients.*` methods on it. The watch and the method handlers share a single
 * `GroupBook`, so a membership changed by a call is what the watch reads when it refreshes
 * records.
 */
import { USER_ID } from '../auth/patterns';
import type { ServerModule } from '../context';
import { requireCore } from '../core-context';
import type { Pattern } from '../ddp/check';
import { defineSignedIn, type SignedInHandler } from '../sos/authorize';
import { GroupBook } from './group-book';
import { GroupMethods } from './group-methods';
import { GroupWatch } from './group-watch';
import { InviteSms } from './invite-sms';

/** The family group ("Мафия"): invitations, members, and the group fields of the records. */
export function createGroupModule(): ServerModule {
  return (context) => {
    const core = requireCore(context);
    const book = new GroupBook(core.kv);
    // Its constructor notes every client's current coverage and starts observing the store, so
    // later changes are compared with that state.
    const watch = new GroupWatch(core, book);
    // Stopping ends the observation and makes refreshes still queued as microtasks do nothing.
    core.onClose(() => watch.stop());

    const sms = new InviteSms(core.kv, core.sms);
    const group = new GroupMethods(core, book, sms);
    const define = (name: string, patterns: Pattern[], handler: SignedInHandler) =>
      defineSignedIn(context, name, patterns, handler);

    define('clients.listMafia', [], (caller) => group.listMafia(caller));
    define('clients.listMafiaMembers', [], (caller) => group.listMafiaMembers(caller));
    define('clients.getBossInfo', [], (caller) => group.getBossInfo(caller));
    // The cast repeats what the pattern list declares, so change the two together.
    define('clients.inviteToMafia', ['string'], (caller, [phone]) =>
      group.inviteToMafia(caller, phone as string));
    define('clients.joinMafia', ['string'], (caller, [id]) =>
      group.joinMafia(caller, id as string));
    define('clients.refuseMafia', ['string'], (caller, [id]) =>
      group.refuseMafia(caller, id as string));
    define('clients.leaveMafia', [], (caller) => group.leaveMafia(caller));
    // Unlike the string arguments above, this id may be a number too.
    define('clients.removeFromMafia', [USER_ID], (caller, [id]) =>
      group.removeFromMafia(caller, id as string | number));
    define('clients.cancelMafiaInvite', ['string'], (caller, [phone]) =>
      group.cancelMafiaInvite(caller, phone as string));
  };
}
