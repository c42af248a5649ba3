import type {
  PublicationHandler,
  PublicationRegistry,
  PublishedSubscription,
} from '../core-context';
import { argsMatch, type Pattern } from './check';
import { matchFailed } from './meteor-error';

export interface PublicationEntry {
  /** Checks the arguments, then runs the handler with them; a mismatch ends the subscription. */
  start(args: unknown[], subscription: PublishedSubscription): void | Promise<void>;
}

/** Every publication of the service, by name. */
export class Publications implements PublicationRegistry {
  private readonly entries = new Map<string, PublicationEntry>();

  publish<const P extends readonly Pattern[]>(
    name: string,
    patterns: P,
    handler: PublicationHandler<P>,
  ): void {
    if (this.entries.has(name)) throw new Error(`Publication '${name}' is defined twice`);
    this.entries.set(name, {
      start: (args, subscription) =>
        argsMatch(args, patterns) ? handler(args, subscription) : subscription.error(matchFailed()),
    });
  }

  find(name: string): PublicationEntry | undefined {
    return this.entries.get(name);
  }
}
