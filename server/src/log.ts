import { inspect } from 'node:util';

/**
 * The service's only way to the console. Messages name what happened (a
 * method, a route), never the data: no tokens, passwords or digests.
 */
export const log = {
  info(message: string): void {
    console.log(message);
  },
  error(message: string, error?: unknown): void {
    if (error === undefined) console.error(message);
    else
      console.error(
        message,
        error instanceof Error ? (error.stack ?? error.message) : inspect(error),
      );
  },
};
