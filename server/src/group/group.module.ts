/*
 * Wires the group feature into a server context: one book over the key-value store is shared by
 * the methods clients call and by a watch on record changes. Calls change the book and the
 * records; the watch refreshes the records when tariff or payment changes elsewhere.
 */
import { USER_ID } from '../auth/patterns';
import type { ServerModule } from '../context';
import { requireCore } from '../core-context';
import { defineSignedIn } from '../sos/authorize';
import { GroupBook } from './group-book';
import { GroupMethods } from './group-methods';
import { GroupWatch } from './group-watch';
import { InviteSms } from './invite-sms';

/** The family group ("Мафия"): invitations, members, and the group fields of the records. */
export function createGroupModule(): ServerModule {
  return (context) => {
    const core = requireCore(context);
    const book = new GroupBook(core.kv);
    // Constructing it already subscribes to every client record, so it needs the matching stop on
    // close.
    const watch = new GroupWatch(core, book);
    core.onClose(() => watch.stop());

    const sms = new InviteSms(core.kv, core.sms);
    const group = new GroupMethods(core, book, sms);

    defineSignedIn(context, 'clients.listMafia', [], (caller) => group.listMafia(caller));
    defineSignedIn(context, 'clients.listMafiaMembers', [], (caller) =>
      group.listMafiaMembers(caller),
    );
    defineSignedIn(context, 'clients.getBossInfo', [], (caller) => group.getBossInfo(caller));
    // 'string' leaves the format open: inviteToMafia itself tests the phone and answers a bad one
    // with a refusal.
    defineSignedIn(context, 'clients.inviteToMafia', ['string'], (caller, [phone]) =>
      group.inviteToMafia(caller, phone),
    );
    defineSignedIn(context, 'clients.joinMafia', ['string'], (caller, [id]) =>
      group.joinMafia(caller, id),
    );
    defineSignedIn(context, 'clients.refuseMafia', ['string'], (caller, [id]) =>
      group.refuseMafia(caller, id),
    );
    defineSignedIn(context, 'clients.leaveMafia', [], (caller) => group.leaveMafia(caller));
    // The id is compared as a string, so 42 and "42" name the same member.
    defineSignedIn(context, 'clients.removeFromMafia', [USER_ID], (caller, [id]) =>
      group.removeFromMafia(caller, id),
    );
    defineSignedIn(context, 'clients.cancelMafiaInvite', ['string'], (caller, [phone]) =>
      group.cancelMafiaInvite(caller, phone),
    );
  };
}
