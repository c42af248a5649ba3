/**
 * The fields to hand to a subscription's `changed` when a document went from
 * `previous` to `next`: every field of `next`, and undefined for the ones
 * that are gone (the connection sends only what really differs).
 */
export function fieldChanges(
  previous: Record<string, unknown>,
  next: Record<string, unknown>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = { ...next };
  for (const key of Object.keys(previous)) if (!(key in next)) changes[key] = undefined;
  return changes;
}
