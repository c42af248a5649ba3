import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';
import { log } from '../log';
import { coverageKey } from './coverage';
import type { GroupBook } from './group-book';
import { refreshGroupAround, showInvitesOf } from './group-records';

/**
 * Keeps the group fields in step with what happens outside the group methods.
 * The store tells of every change of every record, new ones included:
 * - a change of a subscriber's tariff or `paid` shows their group afresh right
 *   after it, so the members' `active` follows the boss's payment;
 * - a subscriber who registers with an invited phone gets the invitations shown.
 */
export class GroupWatch {
  private readonly seen = new Map<string, string>();
  private readonly due = new Set<string>();
  private stopped = false;
  private readonly stopObserving: () => void;

  constructor(
    private readonly core: CoreContext,
    private readonly book: GroupBook,
  ) {
    for (const doc of core.clients.all()) this.seen.set(doc.id, coverageKey(doc));
    this.stopObserving = core.clients.observeAll((userId, doc) => this.changed(userId, doc));
  }

  /** Invited phones that have registered since get their invitations shown. */
  checkWaitingPhones(): void {
    try {
      for (const phone of this.book.waitingPhones()) {
        const doc = this.core.clients.findByPhone(phone);
        if (!doc && this.book.invitesTo(phone).length > 0) continue;
        this.core.clients.transaction(() => {
          this.book.stopWaiting(phone);
          showInvitesOf(this.core.clients, this.book, phone);
        });
      }
    } catch (error) {
      log.error('Exception while showing the invitations of new subscribers', error);
    }
  }

  stop(): void {
    this.stopped = true;
    this.stopObserving();
  }

  private changed(userId: string, doc: ClientDoc | undefined): void {
    if (!doc) {
      this.seen.delete(userId);
      return;
    }
    if (!this.seen.has(userId)) {
      // A new subscriber: invitations may be waiting for the phone.
      queueMicrotask(() => {
        if (!this.stopped) this.checkWaitingPhones();
      });
    }
    // The group's own writes leave tariff and payment as they were and end here.
    if (this.seen.get(userId) === coverageKey(doc)) return;
    // Shown once this notification is through: the store tells its observers one
    // after another, and a write from in here would reach the later ones (the
    // record's publication) before the change that caused it.
    this.due.add(userId);
    if (this.due.size === 1) queueMicrotask(() => this.refreshDue());
  }

  private refreshDue(): void {
    const userIds = [...this.due];
    this.due.clear();
    if (this.stopped) return;
    try {
      this.core.clients.transaction(() => {
        for (const userId of userIds) {
          // Read again: the change may have been rolled back since.
          const doc = this.core.clients.get(userId);
          if (doc) this.seen.set(userId, coverageKey(doc));
          refreshGroupAround(this.core.clients, this.book, userId);
        }
      });
    } catch (error) {
      log.error('Exception while showing a group after a change of tariff or payment', error);
    }
  }
}
