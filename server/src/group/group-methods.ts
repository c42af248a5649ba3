import { MASKED_PHONE } from '../auth/patterns';
import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';
import { randomId } from '../ddp/random-id';
import { photoUrls } from '../sos/avatars-method';
import { holdsGroupTariff, MAX_GROUP_USERS } from './coverage';
import type { GroupBook } from './group-book';
import type { InviteSms } from './invite-sms';
import { refreshGroupAround, showGroup, showGroupFields, showInvitesOf } from './group-records';

type Refusal = { m: string };
const refusal = (m: string): Refusal => ({ m });
const DONE = { success: true } as const;

const NONVALID_PHONE = refusal('nonvalid phone number');
const SELF_INVITE = refusal('self invite');
const NOT_A_BOSS = refusal('not a boss');
const NOT_PAID = refusal('not paid');
const ALREADY_MEMBER = refusal('already in mafia');
const GROUP_FULL = refusal('mafia is full');
const NO_INVITE = refusal('no invite');
const NOT_IN_GROUP = refusal('not in mafia');
const NOT_A_MEMBER = refusal('not a member');
const BOSS_OF_A_GROUP = refusal('boss of a mafia');

/** Invitation ids are ours (random-id.ts); anything else cannot name one. */
const INVITE_ID = /^[0-9A-Za-z]{1,32}$/;
const MAX_USER_ID_LENGTH = 64;

/** A person as the group lists show them. */
function entry(doc: ClientDoc) {
  return { name: doc.name ?? '', phone: doc.phone, ava: photoUrls(doc['photos'])[0] ?? '' };
}

/**
 * The group methods. Each runs in one transaction: it first brings the
 * caller's group fields up to date (the boss's tariff or payment may have
 * changed), then checks who may do what, then changes the book and shows the
 * result on every record it touches.
 */
export class GroupMethods {
  constructor(
    private readonly core: CoreContext,
    private readonly book: GroupBook,
    private readonly inviteSms: InviteSms,
  ) {}

  listMafia(caller: ClientDoc) {
    return this.run(caller, () => ({
      invites: this.book.invitesTo(caller.phone).flatMap((invite) => {
        const boss = this.core.clients.get(invite.bossId);
        return boss ? [{ id: invite.id, ...entry(boss) }] : [];
      }),
    }));
  }

  listMafiaMembers(caller: ClientDoc) {
    return this.run(caller, () => {
      if (!this.isBoss(caller)) return NOT_A_BOSS;
      const members = this.book.groupOf(caller.id)?.members ?? [];
      return {
        mafialist: members.flatMap((id) => {
          const member = this.core.clients.get(id);
          return member ? [{ id, ...entry(member) }] : [];
        }),
      };
    });
  }

  getBossInfo(caller: ClientDoc) {
    return this.run(caller, () => {
      const bossId = this.book.bossOf(caller.id);
      const boss = bossId === undefined ? undefined : this.core.clients.get(bossId);
      return boss ? { info: entry(boss) } : NOT_IN_GROUP;
    });
  }

  inviteToMafia(caller: ClientDoc, phone: string) {
    return this.run(caller, () => {
      if (!MASKED_PHONE.test(phone)) return NONVALID_PHONE;
      if (phone === caller.phone) return SELF_INVITE;
      if (!this.isBoss(caller) || !holdsGroupTariff(caller)) return NOT_A_BOSS;
      if (caller['paid'] !== true) return NOT_PAID;
      const group = this.book.groupOf(caller.id) ?? { members: [], invites: [] };
      // Sent again while open: the same invitation stands.
      if (group.invites.some((invite) => invite.phone === phone)) return DONE;
      const invited = this.core.clients.findByPhone(phone);
      if (invited && group.members.includes(invited.id)) return ALREADY_MEMBER;
      if (1 + group.members.length + group.invites.length >= MAX_GROUP_USERS) return GROUP_FULL;

      const now = Date.now();
      this.book.addInvite(caller.id, { id: randomId(), phone, sentAt: now }, invited !== undefined);
      showGroup(this.core.clients, this.book, caller.id);
      if (invited) showInvitesOf(this.core.clients, this.book, phone);
      this.inviteSms.send(caller, phone, now);
      return DONE;
    });
  }

  joinMafia(caller: ClientDoc, inviteId: string) {
    return this.run(caller, () => {
      const invite = this.receivedInvite(caller, inviteId);
      if (!invite) return NO_INVITE;
      const ownGroup = this.book.groupOf(caller.id);
      if (ownGroup) return BOSS_OF_A_GROUP;
      const group = this.book.groupOf(invite.bossId);
      if (!this.core.clients.get(invite.bossId) || !group) return NO_INVITE;
      // The invitation holds a place already; this only guards a book edited by hand.
      if (1 + group.members.length >= MAX_GROUP_USERS) return GROUP_FULL;

      // Accepting an invitation is leaving the group one was in.
      const previousBoss = this.book.bossOf(caller.id);
      if (previousBoss !== undefined) this.book.dropMember(previousBoss, caller.id);
      this.book.dropInvite(invite.bossId, invite.id);
      this.book.addMember(invite.bossId, caller.id);
      if (previousBoss !== undefined) showGroup(this.core.clients, this.book, previousBoss);
      showGroup(this.core.clients, this.book, invite.bossId);
      return DONE;
    });
  }

  refuseMafia(caller: ClientDoc, inviteId: string) {
    return this.run(caller, () => {
      const invite = this.receivedInvite(caller, inviteId);
      if (!invite) return NO_INVITE;
      this.book.dropInvite(invite.bossId, invite.id);
      showGroup(this.core.clients, this.book, invite.bossId);
      showGroupFields(this.core.clients, this.book, caller.id);
      return DONE;
    });
  }

  leaveMafia(caller: ClientDoc) {
    return this.run(caller, () => {
      const bossId = this.book.bossOf(caller.id);
      if (bossId === undefined) return NOT_IN_GROUP;
      this.book.dropMember(bossId, caller.id);
      showGroup(this.core.clients, this.book, bossId);
      showGroupFields(this.core.clients, this.book, caller.id);
      return DONE;
    });
  }

  removeFromMafia(caller: ClientDoc, memberId: string | number) {
    return this.run(caller, () => {
      const id = String(memberId);
      if (id.length > MAX_USER_ID_LENGTH) return NOT_A_MEMBER;
      if (!this.book.groupOf(caller.id)?.members.includes(id)) return NOT_A_MEMBER;
      this.book.dropMember(caller.id, id);
      showGroup(this.core.clients, this.book, caller.id);
      showGroupFields(this.core.clients, this.book, id);
      return DONE;
    });
  }

  cancelMafiaInvite(caller: ClientDoc, phone: string) {
    return this.run(caller, () => {
      const invite = this.book.groupOf(caller.id)?.invites.find((open) => open.phone === phone);
      if (!invite) return NO_INVITE;
      this.book.dropInvite(caller.id, invite.id);
      showGroup(this.core.clients, this.book, caller.id);
      showInvitesOf(this.core.clients, this.book, phone);
      return DONE;
    });
  }

  /** One transaction: the caller's group shown afresh, then the method's own change. */
  private run<T>(caller: ClientDoc, method: () => T): T {
    return this.core.clients.transaction(() => {
      refreshGroupAround(this.core.clients, this.book, caller.id);
      return method();
    });
  }

  /** A boss runs a group: not a member of one, with a group tariff or a group still holding somebody. */
  private isBoss(caller: ClientDoc): boolean {
    if (this.book.bossOf(caller.id) !== undefined) return false;
    return this.book.groupOf(caller.id) !== undefined || holdsGroupTariff(caller);
  }

  /** Only an invitation to the caller's own phone can be answered by the caller. */
  private receivedInvite(caller: ClientDoc, inviteId: string) {
    return INVITE_ID.test(inviteId) ? this.book.inviteTo(caller.phone, inviteId) : undefined;
  }
}
