/**
 * Argument patterns for method checks.
 * - 'string' | 'number' | 'boolean' | 'any' (anything but undefined) | 'unknown' (anything, also absent)
 * - { optional: P }: absent/undefined or P
 * - { nullable: P }: null or P
 * - { arrayOf: P }: an array whose every element matches P
 * - { tuple: [P, ...] }: an array of exactly that length, element-wise
 * - { object: { key: P } }: an object with those keys (extra keys allowed)
 * - { oneOf: [P, ...] }: any of them
 */
export type Pattern =
  | 'string'
  | 'number'
  | 'boolean'
  | 'any'
  | 'unknown'
  | { readonly optional: Pattern }
  | { readonly nullable: Pattern }
  | { readonly arrayOf: Pattern }
  | { readonly tuple: readonly Pattern[] }
  | { readonly object: { readonly [key: string]: Pattern } }
  | { readonly oneOf: readonly Pattern[] };

/** The type of a value that matches the pattern: what a handler may rely on after the check. */
export type Matched<P extends Pattern> = [Pattern] extends [P] ? unknown : MatchedOne<P>;

/** Matched, one member of a union of patterns at a time (a pattern only known as Pattern is unknown). */
type MatchedOne<P extends Pattern> = P extends 'string'
  ? string
  : P extends 'number'
    ? number
    : P extends 'boolean'
      ? boolean
      : P extends 'any'
        ? NonNullable<unknown> | null
        : P extends 'unknown'
          ? unknown
          : P extends { readonly optional: infer Q extends Pattern }
            ? Matched<Q> | undefined
            : P extends { readonly nullable: infer Q extends Pattern }
              ? Matched<Q> | null
              : P extends { readonly arrayOf: infer Q extends Pattern }
                ? Matched<Q>[]
                : P extends { readonly tuple: infer T extends readonly Pattern[] }
                  ? MatchedArgs<T>
                  : P extends {
                        readonly object: infer O extends { readonly [key: string]: Pattern };
                      }
                    ? { -readonly [K in keyof O]: Matched<O[K]> }
                    : P extends { readonly oneOf: readonly (infer Q extends Pattern)[] }
                      ? Matched<Q>
                      : never;

/** The arguments a list of patterns lets through, position by position. */
export type MatchedArgs<P extends readonly Pattern[]> = { -readonly [K in keyof P]: Matched<P[K]> };

/** Checks the value against the pattern, narrowing it to the pattern's type. */
export function matches<P extends Pattern>(value: unknown, pattern: P): value is Matched<P> {
  return matchesPattern(value, pattern);
}

function matchesPattern(value: unknown, pattern: Pattern): boolean {
  if (typeof pattern === 'string') {
    switch (pattern) {
      case 'string':
        return typeof value === 'string';
      case 'number':
        return typeof value === 'number' && Number.isFinite(value);
      case 'boolean':
        return typeof value === 'boolean';
      case 'any':
        return value !== undefined;
      case 'unknown':
        return true;
    }
  }
  if ('optional' in pattern) return value === undefined || matchesPattern(value, pattern.optional);
  if ('nullable' in pattern) return value === null || matchesPattern(value, pattern.nullable);
  if ('arrayOf' in pattern)
    return Array.isArray(value) && value.every((item) => matchesPattern(item, pattern.arrayOf));
  if ('tuple' in pattern)
    return (
      Array.isArray(value) &&
      value.length === pattern.tuple.length &&
      pattern.tuple.every((p, i) => matchesPattern(value[i], p))
    );
  if ('object' in pattern) {
    if (!isRecord(value)) return false;
    return Object.entries(pattern.object).every(([key, p]) => matchesPattern(value[key], p));
  }
  return pattern.oneOf.some((p) => matchesPattern(value, p));
}

/** True when every argument matches its pattern and no extra arguments were sent. */
export function argsMatch<P extends readonly Pattern[]>(
  args: unknown[],
  patterns: P,
): args is unknown[] & MatchedArgs<P> {
  if (args.length > patterns.length) return false;
  return patterns.every((pattern, i) => matchesPattern(args[i], pattern));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True when the value is one of the listed literals, narrowing it to them. */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return values.some((item) => item === value);
}
