/**
 * Wraps a loader so that every caller shares the first load. A failed load is
 * forgotten, so a later call (a later screen, say) can try again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => (pending = null));
    }
    return pending;
  };
}
