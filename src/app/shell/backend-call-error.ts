import type SimpleDDP from 'simpleddp';

/** A failed call or a refused subscription; `message` is the server's text, e.g. "Match failed [400]". */
export class BackendCallError extends Error {
  /** The server's error code, e.g. 400, 404, or "disconnected" when the link was lost. */
  readonly error: string | number | undefined;
  readonly reason: string | undefined;
  readonly details: unknown;

  constructor(message: string, error?: string | number, reason?: string, details?: unknown) {
    super(message);
    this.name = 'BackendCallError';
    this.error = error;
    this.reason = reason;
    this.details = details;
  }

  static from(error: SimpleDDP.DdpError): BackendCallError {
    const message = error.message ?? error.reason ?? String(error.error ?? 'Ошибка сервера');
    return new BackendCallError(message, error.error, error.reason, error.details);
  }
}

/** Message of the calls that were in flight when the link dropped. */
export const CONNECTION_LOST_MESSAGE = 'Соединение потеряно';
