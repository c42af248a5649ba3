import type { ClientRecord } from '../../shell/client-record';

/** Members of the subscriber's group, for the title bar's badge; no list counts as none. */
export function familyCount(client: ClientRecord): number {
  const family = client.mafia?.family;
  return Array.isArray(family) ? family.length : 0;
}

/** Included calls left; anything but a positive number (a number sent as text counts) is none. */
export function includedCalls(client: ClientRecord): number {
  const calls = Number(client.freeCalls);
  return Number.isFinite(calls) && calls > 0 ? calls : 0;
}
