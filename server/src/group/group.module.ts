import { USER_ID } from '../auth/patterns';
import type { ServerContext, ServerModule } from '../context';
import { requireCore } from '../core-context';
import type { Pattern } from '../ddp/check';
import { defineSignedIn, type SignedInHandler } from '../sos/authorize';
import { GroupBook } from './group-book';
import { GroupMethods } from './group-methods';
import { refreshGroupAround } from './group-records';
import { GroupWatch } from './group-watch';
import { InviteSms } from './invite-sms';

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

    const sms = new InviteSms(core.kv, core.sms);
    const group = new GroupMethods(core, book, (userId) => watch.follow(userId), sms);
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
 * of) in one transaction, and follows their record from then on. Changes of
 * tariff or payment of a subscriber the module follows already show by
 * themselves; one created since the start and not touched by a group method
 * is not followed (the store has no hook for new records). So call this after
 * a payment or a tariff change; inside the caller's transaction it joins it.
 */
export function refreshGroupOf(context: ServerContext, userId: string): void {
  const core = requireCore(context);
  watches.get(context)?.follow(userId);
  core.clients.transaction(() => refreshGroupAround(core.clients, new GroupBook(core.kv), userId));
}
