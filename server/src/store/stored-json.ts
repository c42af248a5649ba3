/**
 * Reads back a value this service stored as JSON. Only the stores write these
 * columns, each from a value of the type they hand back, so the text has that
 * shape; nothing a caller sent reaches them unchecked.
 */
export function parseStoredJson<T>(text: string): T {
  // The one place the stored shape is taken on trust: the writer is this service.
  return JSON.parse(text) as T;
}
