import { isDeepStrictEqual } from 'node:util';
import type { ClientDoc, ClientStore } from '../context';
import { coversMembers, holdsGroupTariff } from './coverage';
import type { GroupBook } from './group-book';

/** The group fields of one client record; undefined means the field is not there. */
interface GroupFields {
  mafia: Record<string, unknown>;
  mafiaInvites: string[] | undefined;
  /** True while invitations to the subscriber's phone are open, absent otherwise. */
  incomingInvites: true | undefined;
}

const NO_GROUP = { active: false };

/**
 * What the record of the subscriber shows about groups:
 * - a member: role "gangster", active while the boss's subscription covers the group;
 * - a boss (a group tariff, or a group with members or invitations): role "boss",
 *   active while the tariff is a group tariff, paid or not, so an unpaid boss
 *   still sees the group and the call to pay; the pending numbers in `mafiaInvites`;
 * - anybody else: not active, no role.
 * `family` lists the members' user ids, the same list for the boss and every member.
 */
export function groupFieldsOf(doc: ClientDoc, book: GroupBook, clients: ClientStore): GroupFields {
  const incomingInvites = book.invitesTo(doc.phone).length > 0 ? true : undefined;
  const bossId = book.bossOf(doc.id);
  if (bossId !== undefined) {
    const family = book.groupOf(bossId)?.members ?? [];
    const active = coversMembers(clients.get(bossId));
    return {
      mafia: { active, role: 'gangster', family },
      mafiaInvites: undefined,
      incomingInvites,
    };
  }
  const group = book.groupOf(doc.id);
  if (group || holdsGroupTariff(doc)) {
    const mafia = { active: holdsGroupTariff(doc), role: 'boss', family: group?.members ?? [] };
    const mafiaInvites = group?.invites.map((invite) => invite.phone) ?? [];
    return { mafia, mafiaInvites, incomingInvites };
  }
  return { mafia: NO_GROUP, mafiaInvites: undefined, incomingInvites };
}

/**
 * Writes the group fields of the subscriber's record where they differ from
 * what the book says; a record already right is not touched, so the app
 * sees no change (each change makes its screens ask for the lists again).
 */
export function showGroupFields(clients: ClientStore, book: GroupBook, userId: string): void {
  const doc = clients.get(userId);
  if (!doc) return;
  const wanted = groupFieldsOf(doc, book, clients);
  const set: Record<string, unknown> = {};
  const unset: string[] = [];
  for (const [field, value] of Object.entries(wanted)) {
    if (isDeepStrictEqual(doc[field], value)) continue;
    if (value === undefined) unset.push(field);
    else set[field] = value;
  }
  if (Object.keys(set).length > 0 || unset.length > 0) clients.update(userId, set, unset);
}

/** Shows the group fields of the boss and of every member. */
export function showGroup(clients: ClientStore, book: GroupBook, bossId: string): void {
  showGroupFields(clients, book, bossId);
  for (const memberId of book.groupOf(bossId)?.members ?? [])
    showGroupFields(clients, book, memberId);
}

/** Shows the invited subscriber's `incomingInvites`, when the phone is registered. */
export function showInvitesOf(clients: ClientStore, book: GroupBook, phone: string): void {
  const doc = clients.findByPhone(phone);
  if (doc) showGroupFields(clients, book, doc.id);
}

/**
 * Shows the group the subscriber is in afresh: the group they are a member
 * of, or the one they run (their own record when they are in none).
 */
export function refreshGroupAround(clients: ClientStore, book: GroupBook, userId: string): void {
  const bossId = book.bossOf(userId);
  if (bossId !== undefined) showGroupFields(clients, book, userId);
  showGroup(clients, book, bossId ?? userId);
}
