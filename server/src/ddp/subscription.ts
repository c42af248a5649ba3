import type { PublishedSubscription } from '../core-context';
import { log } from '../log';
import type { MergeBox, SendMessage } from './merge-box';
import { toWireError } from './wire-error';

/** One `sub` of a connection, from its start until unsub, error or disconnect. */
export class ActiveSubscription implements PublishedSubscription {
  private stopped = false;
  private readySent = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly sessionId: string,
    private readonly documents: MergeBox,
    private readonly send: SendMessage,
    /** Called once the subscription has ended, so the session forgets it. */
    private readonly onEnded: (subscription: ActiveSubscription) => void,
  ) {}

  /**
   * Without the check, an observer firing late would put documents back into the merge box after
   * `removeAll`, and nothing would take them out again.
   */
  added(collection: string, id: string, fields: Record<string, unknown>): void {
    if (!this.stopped) this.documents.added(this.id, collection, id, fields);
  }

  changed(collection: string, id: string, fields: Record<string, unknown>): void {
    if (!this.stopped) this.documents.changed(this.id, collection, id, fields);
  }

  removed(collection: string, id: string): void {
    if (!this.stopped) this.documents.removed(this.id, collection, id);
  }

  ready(): void {
    if (this.stopped || this.readySent) return;
    this.readySent = true;
    this.send({ msg: 'ready', subs: [this.id] });
  }

  error(error: unknown): void {
    if (this.stopped) return;
    this.end(true);
    this.send({
      msg: 'nosub',
      id: this.id,
      error: toWireError(error, `publication '${this.name}'`),
    });
  }

  /**
   * A handler may still be setting up when the subscription ends; a cleanup registered that late
   * runs at once instead of waiting in a list nobody reads again.
   */
  onStop(cleanup: () => void): void {
    if (this.stopped) runCleanup(cleanup, this.name);
    else this.cleanups.push(cleanup);
  }

  /** The publication ends it, as Meteor's `this.stop()` does: the same as the client's unsub. */
  stop(): void {
    this.unsubscribe();
  }

  /** The client's unsub: its documents go away, then `nosub`. */
  unsubscribe(): void {
    if (this.stopped) return;
    this.end(true);
    this.send({ msg: 'nosub', id: this.id });
  }

  /** The connection is gone: stop the observers, send nothing. */
  abandon(): void {
    if (!this.stopped) this.end(false);
  }

  /**
   * `stopped` is set first, so a cleanup that calls back into `added` or `error` has no effect.
   */
  private end(removeDocuments: boolean): void {
    this.stopped = true;
    for (const cleanup of this.cleanups.splice(0)) runCleanup(cleanup, this.name);
    if (removeDocuments) this.documents.removeAll(this.id);
    this.onEnded(this);
  }
}

function runCleanup(cleanup: () => void, name: string): void {
  try {
    cleanup();
  } catch (error) {
    log.error(`Exception while stopping publication '${name}'`, error);
  }
}
