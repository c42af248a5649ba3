/** A failed call or a refused subscription; `message` is the server's text, e.g. "Match failed [400]". */
export class BackendCallError extends Error {
  /**
   * The server's error code, e.g. 400, 404; or "disconnected" when the link was lost, "ended"
   * or "removed" when a subscription ended before it was ready.
   */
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

  /** From the error object of a DDP `result` or `nosub`; a field of the wrong type is left out. */
  static from(wire: unknown): BackendCallError {
    const fields =
      typeof wire === 'object' && wire !== null ? (wire as Record<string, unknown>) : {};
    const code = fields['error'];
    const error = typeof code === 'string' || typeof code === 'number' ? code : undefined;
    const reason = textOf(fields['reason']);
    const message = textOf(fields['message']) ?? reason ?? String(error ?? 'Ошибка сервера');
    return new BackendCallError(message, error, reason, fields['details']);
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Message of the calls that were in flight when the link dropped. */
export const CONNECTION_LOST_MESSAGE = 'Соединение потеряно';

/** A subscription's ready signal when the server ended it, without an error, before its data set came. */
export const SUBSCRIPTION_ENDED_MESSAGE = 'Подписка завершена сервером';

/** A subscription's ready signal when its handle was removed before its data set came. */
export const SUBSCRIPTION_REMOVED_MESSAGE = 'Подписка отменена';
