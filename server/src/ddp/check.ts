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
  | { optional: Pattern }
  | { nullable: Pattern }
  | { arrayOf: Pattern }
  | { tuple: Pattern[] }
  | { object: Record<string, Pattern> }
  | { oneOf: Pattern[] };

export function matches(value: unknown, pattern: Pattern): boolean {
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
  if ('optional' in pattern) return value === undefined || matches(value, pattern.optional);
  if ('nullable' in pattern) return value === null || matches(value, pattern.nullable);
  if ('arrayOf' in pattern) return Array.isArray(value) && value.every((item) => matches(item, pattern.arrayOf));
  if ('tuple' in pattern)
    return Array.isArray(value) && value.length === pattern.tuple.length && pattern.tuple.every((p, i) => matches(value[i], p));
  if ('object' in pattern) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return Object.entries(pattern.object).every(([key, p]) => matches(record[key], p));
  }
  if ('oneOf' in pattern) return pattern.oneOf.some((p) => matches(value, p));
  return false;
}

/** True when every argument matches its pattern and no extra arguments were sent. */
export function argsMatch(args: unknown[], patterns: Pattern[]): boolean {
  if (args.length > patterns.length) return false;
  return patterns.every((pattern, i) => matches(args[i], pattern));
}
