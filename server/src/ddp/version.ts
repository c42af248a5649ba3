import { isOneOf } from './check';

/** DDP versions this server speaks, most preferred first. */
export const SUPPORTED_VERSIONS = ['1', 'pre2', 'pre1'] as const;

export type Negotiation = { ok: true } | { ok: false; version: string };

/**
 * Meteor's rule: the client names the version it wants and the ones it
 * supports; the first supported one that we speak is the version to use.
 * A client that asks for another is told which, with `failed`.
 */
export function negotiateVersion(message: Record<string, unknown>): Negotiation {
  const { version } = message;
  if (typeof version !== 'string') return { ok: false, version: SUPPORTED_VERSIONS[0] };
  const support = message['support'];
  const offered =
    Array.isArray(support) && support.every((item) => typeof item === 'string')
      ? support
      : [version];
  if (!offered.includes(version)) return { ok: false, version: SUPPORTED_VERSIONS[0] };
  const best = offered.find((item) => isOneOf(SUPPORTED_VERSIONS, item)) ?? SUPPORTED_VERSIONS[0];
  return best === version ? { ok: true } : { ok: false, version: best };
}
