import { ddpSubscription } from 'simpleddp/lib/classes/ddpSubscription.js';

let patched = false;

/**
 * simpleddp drops promises of its own: the ready signal it asks for when a
 * subscription starts, and the restart it runs on every reconnection. When
 * the server refuses a subscription (a revoked token, say) they reject with
 * nobody listening, which surfaces as an unhandled rejection. Marking them
 * handled keeps them intact for whoever does wait on them.
 */
export function settleLibraryPromises(): void {
  if (patched) return;
  patched = true;
  const prototype = ddpSubscription.prototype;
  for (const name of ['ready', 'nosub', 'restart'] as const) {
    // Called only through `apply` with the subscription as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = prototype[name];
    prototype[name] = function (this: unknown, ...args: unknown[]): Promise<void> {
      const promise = (original as (...a: unknown[]) => Promise<void>).apply(this, args);
      promise.catch(() => undefined);
      return promise;
    };
  }
}
