import { Injectable } from '@angular/core';
import type { SubscriptionHandle } from '../backend-connection';
import type { AuthSource } from '../globals';

/**
 * The sign-in completion in process, which can be called off: sign-out ends
 * what it was building, and the user's own sign-in goes before an automatic
 * one (a renewal, a retry) that is under way.
 */
@Injectable({ providedIn: 'root' })
export class CompletionTurn {
  private controller: AbortController | null = null;
  private source: AuthSource | null = null;
  private done: Promise<void> = Promise.resolve();
  private markDone: () => void = () => undefined;

  /** The completion in process is an automatic sign-in. */
  get automatic(): boolean {
    return this.controller !== null && this.source === null;
  }

  /** Resolves once the completion in process has ended. */
  get finished(): Promise<void> {
    return this.done;
  }

  /** A completion starts; its signal tells whether it may carry on. */
  begin(source: AuthSource | null): AbortSignal {
    this.controller = new AbortController();
    this.source = source;
    this.done = new Promise((resolve) => (this.markDone = resolve));
    return this.controller.signal;
  }

  end(signal: AbortSignal): void {
    if (this.controller?.signal !== signal) return;
    this.controller = null;
    this.markDone();
  }

  callOff(): void {
    this.controller?.abort(new Error('sign-in called off'));
  }
}

/** Resolves once the subscription is ready; rejects when it fails or the completion is called off. */
export function untilReady(subscription: SubscriptionHandle, turn: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const calledOff = () =>
      reject(turn.reason instanceof Error ? turn.reason : new Error('sign-in called off'));
    if (turn.aborted) {
      calledOff();
      return;
    }
    turn.addEventListener('abort', calledOff, { once: true });
    subscription
      .ready()
      .then(resolve, reject)
      .finally(() => turn.removeEventListener('abort', calledOff));
  });
}
