/**
 * EJSON, the value format of DDP. The service speaks it with the app's own
 * codec, so both ends read and write the same forms; it needs nothing of the
 * browser but atob/btoa, which Node has too.
 */
import { needsEjson, toEjson } from '../../../src/app/shell/ejson';

export { fromEjson, toEjson } from '../../../src/app/shell/ejson';

/** The DDP text of a message: as plain JSON when nothing in it needs EJSON, which is the usual case. */
export function ddpText(message: Record<string, unknown>): string {
  return JSON.stringify(needsEjson(message) ? toEjson(message) : message);
}
