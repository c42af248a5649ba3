import { log } from '../log';
import { internalError, isMeteorError, type WireError } from './meteor-error';

/** What the client may see of an error: a MeteorError as it is, anything else as 500 without details. */
export function toWireError(error: unknown, where: string): WireError {
  if (isMeteorError(error)) return error.toWire();
  log.error(`Exception in ${where}`, error);
  return internalError().toWire();
}
