import { BackendCallError } from './backend-call-error';
import type { SubscriptionHandle } from './backend-connection';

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

  /** `send` puts a frame on the link while a session is up and drops it otherwise. */
  constructor(private readonly send: (frame: string) => void) {}

  subscribe(name: string, args: readonly unknown[]): SubscriptionHandle {
    const params = [...args];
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

  /** A new session: every subscription starts again, in the order they were asked for. */
  restartAll(): void {
    for (const subscription of this.byKey.values()) {
      subscription.isReady = false;
      this.send(subscription.frame);
    }
  }

  ready(ids: readonly unknown[]): void {
    for (const id of ids) {
      const subscription = typeof id === 'string' ? this.byId.get(id) : undefined;
      if (!subscription) continue;
      subscription.isReady = true;
      for (const handle of subscription.handles) handle.markReady();
    }
  }

  /**
   * The server ended the subscription: refused it (with `error`) or stopped
   * it. Asked for again later, it is tried anew.
   */
  ended(id: string, error: unknown): void {
    const subscription = this.byId.get(id);
    if (!subscription) return;
    this.forget(subscription);
    const refusal =
      error === undefined || error === null ? undefined : BackendCallError.from(error);
    for (const handle of subscription.handles) handle.end(refusal);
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
    // A refusal nobody waits for is not an unhandled failure.
    this.readyPromise.catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.onRemove(this);
  }

  isActive(): boolean {
    return !this.removed && !this.endedByServer;
  }

  markReady(): void {
    this.resolveReady();
  }

  end(refusal: Error | undefined): void {
    this.endedByServer = true;
    if (refusal) this.rejectReady(refusal);
  }
}
