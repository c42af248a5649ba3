import type { MethodHandler, MethodInvocation, MethodRegistry } from '../context';
import { argsMatch, type Pattern } from './check';
import { MeteorError, matchFailed } from './meteor-error';

interface MethodEntry {
  patterns: Pattern[];
  handler: MethodHandler;
}

/** Every DDP method of the service, by name. */
export class Methods implements MethodRegistry {
  private readonly entries = new Map<string, MethodEntry>();

  define(name: string, patterns: Pattern[], handler: MethodHandler): void {
    if (this.entries.has(name)) throw new Error(`Method '${name}' is defined twice`);
    this.entries.set(name, { patterns, handler });
  }

  /** Every method with its argument patterns, in the order defined. */
  list(): { name: string; patterns: Pattern[] }[] {
    return [...this.entries].map(([name, { patterns }]) => ({ name, patterns }));
  }

  /** Runs a method; rejects with a MeteorError for what the client did wrong, anything else for faults. */
  async invoke(name: string, args: unknown[], invocation: MethodInvocation): Promise<unknown> {
    const entry = this.entries.get(name);
    if (!entry) throw new MeteorError(404, `Method '${name}' not found`);
    if (!argsMatch(args, entry.patterns)) throw matchFailed();
    return entry.handler(args, invocation);
  }
}
