import { offendingPart } from './frame-limits';

/** A DDP `error`: the reason, and what of the client's message caused it. */
export function errorMessage(reason: string, offendingMessage?: unknown): Record<string, unknown> {
  const offending = offendingPart(offendingMessage);
  return { msg: 'error', reason, ...(offending !== undefined && { offendingMessage: offending }) };
}
