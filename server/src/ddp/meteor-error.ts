/** The error a client sees, in Meteor's wire form: message is "reason [error]". */
export interface WireError {
  error: string | number;
  reason?: string;
  message: string;
  errorType: 'Meteor.Error';
  details?: unknown;
}

/** An error meant for the client; anything else thrown by a handler is reported as 500. */
export class MeteorError extends Error {
  constructor(
    readonly error: string | number,
    readonly reason?: string,
    readonly details?: unknown,
  ) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'MeteorError';
  }

  toWire(): WireError {
    return {
      error: this.error,
      ...(this.reason !== undefined && { reason: this.reason }),
      message: this.message,
      errorType: 'Meteor.Error',
      ...(this.details !== undefined && { details: this.details }),
    };
  }
}

export const matchFailed = (): MeteorError => new MeteorError(400, 'Match failed');
export const internalError = (): MeteorError => new MeteorError(500, 'Internal server error');

export function isMeteorError(error: unknown): error is MeteorError {
  return error instanceof MeteorError;
}
