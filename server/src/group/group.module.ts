import { USER_ID } from '../auth/patterns';
import type { ServerContext, ServerModule } from '../context';
import { requireCore } from '../core-context';
import type { Pattern } from '../ddp/check';
import { defineSignedIn, type SignedInHandler } from '../sos/authorize';
import { GroupBook } from './group-book';
import { GroupMethods, refreshGroupAround } from './group-methods';
import { GroupWatch } from './group-watch';

export interface GroupModuleOptions {
  /** How often invited phones without a subscriber are looked up again. */
  waitingPhoneCheckMs?: number;
}

const watches = new WeakMap<ServerContext, GroupWatch>();

/** The family group ("Мафия"): invitations, members, and the group fields of the records. */
export function createGroupModule(options: GroupModuleOptions = {}): ServerModule {
  return (context) => {
    const core = requireCore(context);
    const book = new GroupBook(core.kv);
    const watch = new GroupWatch(core, book, options.waitingPhoneCheckMs ?? 2000);
    watches.set(context, watch);
    core.onClose(() => watch.stop());

    const group = new GroupMethods(core, book, (userId) => watch.follow(userId));
    const define = (name: string, patterns: Pattern[], handler: SignedInHandler) =>
      defineSignedIn(context, name, patterns, handler);

    define('clients.listMafia', [], (caller) => group.listMafia(caller));
    define('clients.listMafiaMembers', [], (caller) => group.listMafiaMembers(caller));
    define('clients.getBossInfo', [], (caller) => group.getBossInfo(caller));
    define('clients.inviteToMafia', ['string'], (caller, [phone]) =>
      group.inviteToMafia(caller, phone as string));
    define('clients.joinMafia', ['string'], (caller, [id]) =>
      group.joinMafia(caller, id as string));
    define('clients.refuseMafia', ['string'], (caller, [id]) =>
      group.refuseMafia(caller, id as string));
    define('clients.leaveMafia', [], (caller) => group.leaveMafia(caller));
    define('clients.removeFromMafia', [USER_ID], (caller, [id]) =>
      group.removeFromMafia(caller, id as string | number));
    define('clients.cancelMafiaInvite', ['string'], (caller, [phone]) =>
      group.cancelMafiaInvite(caller, phone as string));
  };
}

/**
 * Shows the group of the subscriber afresh (the one they run or are a member
 * of) in one transaction. The group follows tariff and payment changes of the
 * records by itself; this is for a caller that wants it settled at once, e.g.
 * after a payment made the subscriber a boss.
 */
export function refreshGroupOf(context: ServerContext, userId: string): void {
  const core = requireCore(context);
  watches.get(context)?.follow(userId);
  core.clients.transaction(() => refreshGroupAround(core, new GroupBook(core.kv), userId));
}
