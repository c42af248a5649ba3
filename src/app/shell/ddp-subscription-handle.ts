import type SimpleDDP from 'simpleddp';
import { BackendCallError } from './backend-call-error';
import type { SubscriptionHandle } from './backend-connection';

/** What a handle needs from the connection that made it. */
export interface SubscriptionHost {
  readonly ddp: SimpleDDP;
  /** Runs `start` once the link is ready (at once when it is); returns a cancel function. */
  whenConnected(start: () => void): () => void;
  acquire(publication: string, args: unknown[]): SimpleDDP.Subscription;
  release(subscription: SimpleDDP.Subscription): void;
}

/**
 * A subscription handle over a simpleddp subscription. The library's own
 * ready promise is tied to one subscription id and rejects when a restart on
 * reconnection replaces that id; this one resolves on the first ready of
 * whatever id the subscription has by then, and rejects only when the server
 * refuses the subscription.
 */
export class DdpSubscriptionHandle implements SubscriptionHandle {
  private subscription: SimpleDDP.Subscription | undefined;
  private removed = false;
  private refused = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;
  private stopWaitingForReady: () => void = () => undefined;
  private stopWatchingRefusal: () => void = () => undefined;

  constructor(
    private readonly host: SubscriptionHost,
    publication: string,
    args: unknown[],
  ) {
    this.readyPromise = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A refusal nobody waits for is not an unhandled failure.
    this.readyPromise.catch(() => undefined);
    const cancelStart = host.whenConnected(() => this.start(publication, args));
    // When connected, start() has run already and set its own stop functions.
    if (!this.subscription) this.stopWaitingForReady = cancelStart;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.stopWaitingForReady();
    this.stopWatchingRefusal();
    if (this.subscription) this.host.release(this.subscription);
  }

  isActive(): boolean {
    return !this.removed && !this.refused;
  }

  private start(publication: string, args: unknown[]): void {
    const subscription = this.host.acquire(publication, args);
    this.subscription = subscription;

    // A restart (on every reconnection) ends the old id with a plain nosub; only one with an error is a refusal.
    const onNosub = this.host.ddp.on('nosub', (message) => {
      if (message.id !== subscription._getId() || !message.error) return;
      this.refused = true;
      this.stopWaitingForReady();
      this.stopWatchingRefusal();
      this.rejectReady(BackendCallError.from(message.error));
    });
    this.stopWatchingRefusal = () => onNosub.stop();

    if (subscription.isReady()) {
      this.resolveReady();
      return;
    }
    // The id is read when the message arrives, so a restart in between does not matter.
    const onReady = this.host.ddp.on('ready', (message) => {
      if (!message.subs.includes(subscription._getId())) return;
      onReady.stop();
      this.resolveReady();
    });
    this.stopWaitingForReady = () => onReady.stop();
  }
}
