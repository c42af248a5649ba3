/** Texts by code: a plain object or a Map. */
export type TextTable<Text = string> = Readonly<Record<string, Text>> | ReadonlyMap<string, Text>;

/**
 * The table's text for a code, or undefined. Only the table's own entries
 * count: a code like "constructor" or "__proto__" is simply one it does not know.
 */
export function textFor<Text>(table: TextTable<Text>, code: unknown): Text | undefined {
  if (typeof code !== 'string') return undefined;
  if (isMap(table)) return table.get(code);
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

function isMap<Text>(table: TextTable<Text>): table is ReadonlyMap<string, Text> {
  return table instanceof Map;
}
