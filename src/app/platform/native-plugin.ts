import { registerPlugin } from '@capacitor/core';

/**
 * A Capacitor plugin by its native name, registered on first use. Each plugin's
 * npm package does just this plus a web implementation that a phone never
 * runs; going to the native side directly keeps every plugin's code out of the
 * bundle (the browser build uses the web adapters instead).
 *
 * The proxy answers every property, `then` included, so it must never be the
 * value of a promise: awaiting it calls a native "then" and never settles.
 * That is why this hands out a getter, not a loader.
 */
export function nativePlugin<T extends object>(name: string): () => T {
  let plugin: T | undefined;
  return () => (plugin ??= registerPlugin<T>(name));
}

/** A value of a plugin's string enum, without loading the package that defines it. */
export function enumValue<E extends string>(value: `${E}`): E {
  return value as E;
}
