/**
 * Subscribes on the adapter once it has loaded and returns the unsubscribe
 * function at once: unsubscribing before the load means it never subscribes;
 * a failed load leaves nothing to hear.
 */
export function subscribeWhenLoaded<T>(
  adapter: () => Promise<T>,
  subscribe: (adapter: T) => () => void,
): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  adapter().then(
    (loaded) => {
      if (!stopped) unsubscribe = subscribe(loaded);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
