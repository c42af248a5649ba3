import type { ClientStore } from '../context';
import type { StoreTransactions } from '../core-context';

/**
 * Runs a change of several writes as one transaction of the store. A store
 * without transactions (a test's stand-in) runs it as it is.
 */
export function atomically<T>(clients: ClientStore, change: () => T): T {
  const store = clients as ClientStore & Partial<StoreTransactions>;
  return typeof store.transaction === 'function' ? store.transaction(change) : change();
}
