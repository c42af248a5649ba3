import {
  BackendCallError,
  SUBSCRIPTION_ENDED_MESSAGE,
  SUBSCRIPTION_REMOVED_MESSAGE,
} from './backend-call-error';
import type { SubscriptionHandle } from './backend-connection';
import { toEjson } from './ejson';

/** One subscription on the server, shared by every handle asked for with the same name and arguments. */
class ServerSubscription {
  readonly handles = new Set<DdpSubscriptionHandle>();
  /** Its data set has arrived during the current session. */
  isReady = false;

  constructor(
    readonly id: string,
    readonly key: string,
    /** The `sub` frame, sent again on every new session. */
    readonly frame: string,
  ) {}
}

/**
 * The server subscriptions of the connection. A subscription ends a
 * microtask after its last handle is removed, so that one asked for again at
 * once with the same name and arguments (a renewal) carries on: ended and
 * started anew, the server would take its documents away and send them
 * again, and listeners would hear them go.
 */
export class DdpSubscriptions {
  private readonly byKey = new Map<string, ServerSubscription>();
  private readonly byId = new Map<string, ServerSubscription>();
  private lastId = 0;
  /**
   * The subscriptions restarted at the session's start that the server has
   * not answered yet (with `ready`, or `nosub`, also the one that answers an
   * unsub): until then their documents may still be on their way.
   */
  private readonly unanswered = new Set<string>();
  private onAllAnswered: (() => void) | undefined;

  /** `send` puts a frame on the link while a session is up and drops it otherwise. */
  constructor(private readonly send: (frame: string) => void) {}

  subscribe(name: string, args: readonly unknown[]): SubscriptionHandle {
    const params = toEjson([...args]);
    const key = JSON.stringify([name, params]);
    let subscription = this.byKey.get(key);
    if (!subscription) {
      const id = `s${++this.lastId}`;
      subscription = new ServerSubscription(
        id,
        key,
        JSON.stringify({ msg: 'sub', id, name, params }),
      );
      this.byKey.set(key, subscription);
      this.byId.set(id, subscription);
      this.send(subscription.frame);
    }
    const handle = new DdpSubscriptionHandle((removed) => this.release(subscription, removed));
    subscription.handles.add(handle);
    if (subscription.isReady) handle.markReady();
    return handle;
  }

  /**
   * A new session: every subscription starts again, in the order they were
   * asked for. `onAllAnswered` runs once the server has answered each of them
   * (at once when there is none).
   */
  restartAll(onAllAnswered: () => void): void {
    this.unanswered.clear();
    for (const subscription of this.byKey.values()) {
      subscription.isReady = false;
      this.unanswered.add(subscription.id);
      this.send(subscription.frame);
    }
    this.onAllAnswered = onAllAnswered;
    this.runIfAllAnswered();
  }

  ready(ids: readonly unknown[]): void {
    const now: ServerSubscription[] = [];
    for (const id of ids) {
      if (typeof id !== 'string') continue;
      this.unanswered.delete(id);
      const subscription = this.byId.get(id);
      if (!subscription) continue;
      subscription.isReady = true;
      now.push(subscription);
    }
    // What the server no longer sends goes first, so whoever waits for ready finds it gone.
    this.runIfAllAnswered();
    for (const subscription of now) for (const handle of subscription.handles) handle.markReady();
  }

  /**
   * The server ended the subscription: refused it (with `error`), stopped it,
   * or answered our unsub. Asked for again later, it is tried anew.
   */
  ended(id: string, error: unknown): void {
    if (this.unanswered.delete(id)) this.runIfAllAnswered();
    const subscription = this.byId.get(id);
    if (!subscription) return;
    this.forget(subscription);
    const reason =
      error === undefined || error === null
        ? new BackendCallError(SUBSCRIPTION_ENDED_MESSAGE, 'ended')
        : BackendCallError.from(error);
    for (const handle of subscription.handles) handle.end(reason);
  }

  private runIfAllAnswered(): void {
    const task = this.onAllAnswered;
    if (this.unanswered.size > 0 || !task) return;
    this.onAllAnswered = undefined;
    task();
  }

  private release(subscription: ServerSubscription, handle: DdpSubscriptionHandle): void {
    if (!subscription.handles.delete(handle) || subscription.handles.size > 0) return;
    queueMicrotask(() => {
      if (subscription.handles.size > 0 || this.byId.get(subscription.id) !== subscription) return;
      this.forget(subscription);
      this.send(JSON.stringify({ msg: 'unsub', id: subscription.id }));
    });
  }

  private forget(subscription: ServerSubscription): void {
    this.byKey.delete(subscription.key);
    this.byId.delete(subscription.id);
  }
}

class DdpSubscriptionHandle implements SubscriptionHandle {
  private removed = false;
  private endedByServer = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;

  constructor(private readonly onRemove: (handle: DdpSubscriptionHandle) => void) {
    this.readyPromise = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A rejection nobody waits for is not an unhandled failure.
    this.readyPromise.catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    // Whoever still waits hears that it will not come; once ready, this changes nothing.
    this.rejectReady(new BackendCallError(SUBSCRIPTION_REMOVED_MESSAGE, 'removed'));
    this.onRemove(this);
  }

  isActive(): boolean {
    return !this.removed && !this.endedByServer;
  }

  markReady(): void {
    this.resolveReady();
  }

  /** Ended by the server; a ready signal still pending rejects with `reason`. */
  end(reason: Error): void {
    this.endedByServer = true;
    this.rejectReady(reason);
  }
}
