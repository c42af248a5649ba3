/*
 * Registers methods and publications on the DDP core that end in different ways: a returned value,
 * no value, a delayed answer, thrown errors, a ready subscription and one that fails. The core
 * comes from the context through requireCore, so the context must already hold one.
 */
import type { ServerModule } from '../../src/context';
import { requireCore } from '../../src/core-context';
import { MeteorError } from '../../src/ddp/meteor-error';

/** Methods and publications that exercise the DDP core itself. */
export const protocolTestModule: ServerModule = (context) => {
  const core = requireCore(context);
  core.methods.define('test.echo', ['any'], ([value]) => value);
  core.methods.define('test.nothing', [], () => undefined);
  core.methods.define('test.sleep', ['number'], async ([ms]) => {
    await new Promise((resolve) => setTimeout(resolve, ms as number));
    return ms;
  });
  core.methods.define('test.fail', [], () => {
    throw new Error('database exploded at /secret/path');
  });
  core.methods.define('test.refuse', [], () => {
    throw new MeteorError('not-allowed', 'You may not', { hint: 'ask' });
  });
  // JSON.stringify throws on a BigInt, so the handler itself returns normally and trouble starts
  // when the result is serialised.
  core.methods.define('test.unserializable', [], () => 10n);

  /** Publishes one document of `things` with the given fields. */
  core.publications.publish(
    'test.thing',
    ['string', { object: {} }],
    ([id, fields], subscription) => {
      subscription.added('things', id as string, fields as Record<string, unknown>);
      subscription.ready();
    },
  );
  // Throws before any added() or ready() call.
  core.publications.publish('test.broken', [], () => {
    throw new Error('publication exploded');
  });
};
