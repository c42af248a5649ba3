// What every part of the results table is made of.

/** A bench's figures, or why it has none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export type Row = [bench: string, figure: string, value: string, detail: string];

/** The value and detail cells of a bench that failed: the first line of its error, cut short. */
export const failed = (error: string): [string, string] => [
  'failed',
  error.split('\n')[0].slice(0, 200),
];
