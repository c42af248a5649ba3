import type { KeyValueStore } from '../context';

/** An invitation the boss has sent and nobody has answered yet. */
export interface PendingInvite {
  id: string;
  phone: string;
  sentAt: number;
}

/** A boss's group: the members in the order they joined, and the open invitations. */
export interface Group {
  members: string[];
  invites: PendingInvite[];
}

/** An invitation as the invited phone finds it. */
export interface ReceivedInvite {
  id: string;
  bossId: string;
  sentAt: number;
}

const GROUPS = 'group';
const MEMBER_OF = 'group.member-of';
/** Followed by the phone: the invitations to that phone, by invitation id. */
const INVITES_TO = 'group.invites-to ';
/** Invited phones nobody has registered with yet. */
const WAITING_PHONES = 'group.waiting-phones';

/**
 * Who is in which group, kept in the key-value store. The group fields of the
 * client records are shown from it (group-records.ts). Invitations are kept
 * by phone, so one to a phone nobody has registered yet waits for it.
 */
export class GroupBook {
  constructor(private readonly kv: KeyValueStore) {}

  groupOf(bossId: string): Group | undefined {
    return this.kv.get<Group>(GROUPS, bossId);
  }

  bossOf(memberId: string): string | undefined {
    return this.kv.get<string>(MEMBER_OF, memberId);
  }

  /** Oldest first. */
  invitesTo(phone: string): ReceivedInvite[] {
    return this.kv
      .list<Omit<ReceivedInvite, 'id'>>(INVITES_TO + phone)
      .map(({ key, value }) => ({ id: key, ...value }))
      .sort((a, b) => a.sentAt - b.sentAt);
  }

  inviteTo(phone: string, inviteId: string): ReceivedInvite | undefined {
    const invite = this.kv.get<Omit<ReceivedInvite, 'id'>>(INVITES_TO + phone, inviteId);
    return invite && { id: inviteId, ...invite };
  }

  addInvite(bossId: string, invite: PendingInvite, phoneRegistered: boolean): void {
    const group = this.groupOf(bossId) ?? { members: [], invites: [] };
    this.save(bossId, { ...group, invites: [...group.invites, invite] });
    this.kv.put(INVITES_TO + invite.phone, invite.id, { bossId, sentAt: invite.sentAt });
    if (!phoneRegistered) this.kv.put(WAITING_PHONES, invite.phone, true);
  }

  dropInvite(bossId: string, inviteId: string): void {
    const group = this.groupOf(bossId);
    const invite = group?.invites.find((candidate) => candidate.id === inviteId);
    if (!group || !invite) return;
    this.save(bossId, { ...group, invites: group.invites.filter((other) => other !== invite) });
    this.kv.put(INVITES_TO + invite.phone, inviteId, undefined);
  }

  addMember(bossId: string, memberId: string): void {
    const group = this.groupOf(bossId) ?? { members: [], invites: [] };
    this.save(bossId, { ...group, members: [...group.members, memberId] });
    this.kv.put(MEMBER_OF, memberId, bossId);
  }

  dropMember(bossId: string, memberId: string): void {
    const group = this.groupOf(bossId);
    if (!group) return;
    this.save(bossId, { ...group, members: group.members.filter((id) => id !== memberId) });
    if (this.bossOf(memberId) === bossId) this.kv.put(MEMBER_OF, memberId, undefined);
  }

  waitingPhones(): string[] {
    return this.kv.list(WAITING_PHONES).map(({ key }) => key);
  }

  /** The phone has registered, or has no invitation left. */
  stopWaiting(phone: string): void {
    this.kv.put(WAITING_PHONES, phone, undefined);
  }

  /** An empty group is not kept: whether its boss still runs one then follows from the tariff alone. */
  private save(bossId: string, group: Group): void {
    const empty = group.members.length === 0 && group.invites.length === 0;
    this.kv.put(GROUPS, bossId, empty ? undefined : group);
  }
}
