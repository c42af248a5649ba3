/** A copy without the keys whose value is undefined, so they cannot override defaults when spread. */
export function definedOnly<T extends object>(values: T): Partial<T> {
  const result: Partial<T> = { ...values };
  for (const key in result) if (result[key] === undefined) delete result[key];
  return result;
}
