import type { MethodHandler, MethodInvocation, MethodRegistry } from '../context';
import { argsMatch, type Pattern } from './check';
import { MeteorError, matchFailed } from './meteor-error';

interface MethodEntry {
  patterns: readonly Pattern[];
  /** Checks the arguments, then runs the handler with them. */
  run(args: unknown[], invocation: MethodInvocation): unknown;
}

/** Every DDP method of the service, by name. */
export class Methods implements MethodRegistry {
  private readonly entries = new Map<string, MethodEntry>();

  define<const P extends readonly Pattern[]>(
    name: string,
    patterns: P,
    handler: MethodHandler<P>,
  ): void {
    if (this.entries.has(name)) throw new Error(`Method '${name}' is defined twice`);
    this.entries.set(name, {
      patterns,
      run: (args, invocation) => {
        if (!argsMatch(args, patterns)) throw matchFailed();
        return handler(args, invocation);
      },
    });
  }

  /** Every method with its argument patterns, in the order defined. */
  list(): { name: string; patterns: readonly Pattern[] }[] {
    return [...this.entries].map(([name, { patterns }]) => ({ name, patterns }));
  }

  /** Runs a method; rejects with a MeteorError for what the client did wrong, anything else for faults. */
  async invoke(name: string, args: unknown[], invocation: MethodInvocation): Promise<unknown> {
    const entry = this.entries.get(name);
    if (!entry) throw new MeteorError(404, `Method '${name}' not found`);
    return entry.run(args, invocation);
  }
}
