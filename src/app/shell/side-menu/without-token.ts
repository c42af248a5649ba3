const HIDDEN = '***';

/**
 * A copy of an upload's error record fit for the back end's log: the upload
 * address carries the token in its query, and a plugin's message may quote
 * it, so every `token=` value and every occurrence of the token itself is
 * replaced.
 */
export function withoutToken(record: unknown, token: string | null): unknown {
  const scrub = (value: unknown, depth: number): unknown => {
    if (typeof value === 'string') return scrubText(value, token);
    if (value === null || typeof value !== 'object') return value;
    // Deeper than any error record goes: not worth the risk of walking it.
    if (depth > 8) return HIDDEN;
    if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = /token/i.test(key) ? HIDDEN : scrub(item, depth + 1);
    }
    return copy;
  };
  return scrub(record, 0);
}

function scrubText(text: string, token: string | null): string {
  let result = text.replace(/([?&](?:amp;)?token=)[^&#"'\s]*/gi, `$1${HIDDEN}`);
  if (token) result = result.split(token).join(HIDDEN);
  // The address may travel percent-encoded inside another one.
  if (token && encodeURIComponent(token) !== token)
    result = result.split(encodeURIComponent(token)).join(HIDDEN);
  return result;
}
