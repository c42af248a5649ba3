/** Deepest nesting of arrays and objects a frame may have; the app's own frames stay under 8. */
export const MAX_NESTING = 64;
/** An offending message longer than this (as JSON) is echoed as an excerpt only. */
const MAX_ECHO_CHARS = 1024;
const EXCERPT_CHARS = 200;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * True when the JSON text nests deeper than `limit`, read from the text
 * itself so that no parser, printer or checker ever recurses that deep.
 * Linear, no allocation; text that is not JSON is left to the parser.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

/** The start of a text, marked as cut when it was longer. */
export function excerpt(text: string): string {
  return text.length <= EXCERPT_CHARS ? text : `${text.slice(0, EXCERPT_CHARS)}…`;
}

/**
 * What an error echoes of the message it refuses: a short message as it came,
 * a long one as the excerpt of its JSON, so a refusal never costs more than
 * the frame it answers.
 */
export function offendingPart(message: unknown): unknown {
  let text: string | undefined;
  try {
    text = JSON.stringify(message);
  } catch {
    return undefined;
  }
  if (text === undefined) return undefined;
  return text.length <= MAX_ECHO_CHARS ? message : excerpt(text);
}
