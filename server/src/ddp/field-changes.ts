import { isDeepStrictEqual } from 'node:util';

/**
 * The fields to hand to a subscription's `changed` when a document went from
 * `previous` to `next`: the fields whose value differs, and undefined for the
 * ones that are gone. A change of one field costs one field, however big the
 * document.
 */
export function fieldChanges(
  previous: Record<string, unknown>,
  next: Record<string, unknown>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next))
    if (!(key in previous) || !sameValue(previous[key], value)) changes[key] = value;
  for (const key of Object.keys(previous)) if (!(key in next)) changes[key] = undefined;
  return changes;
}

/** Most fields are numbers, texts or flags: those are compared as they are, the rest in depth. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Object.is(a, b);
  return a === b || isDeepStrictEqual(a, b);
}
