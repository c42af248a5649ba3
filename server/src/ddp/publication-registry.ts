/*
 * Keeps each publication's handler and argument patterns under its name: registering a name twice
 * throws and leaves the first entry in place, while looking up an unknown name gives undefined,
 * and arguments are not checked here.
 */
import type { PublicationHandler, PublicationRegistry } from '../core-context';
import type { Pattern } from './check';

export interface PublicationEntry {
  patterns: Pattern[];
  handler: PublicationHandler;
}

/** Every publication of the service, by name. */
export class Publications implements PublicationRegistry {
  private readonly entries = new Map<string, PublicationEntry>();

  publish(name: string, patterns: Pattern[], handler: PublicationHandler): void {
    if (this.entries.has(name)) throw new Error(`Publication '${name}' is defined twice`);
    this.entries.set(name, { patterns, handler });
  }

  find(name: string): PublicationEntry | undefined {
    return this.entries.get(name);
  }
}
