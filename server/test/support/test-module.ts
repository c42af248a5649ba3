/*
 * Registers methods and publications under test names with the core that requireCore takes from
 * the context, each giving one fixed kind of outcome: an echoed value, no value, a delay, a thrown
 * error or a short document stream. Handlers receive their arguments as one array, already matched
 * to the declared patterns, and keep no state between calls.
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
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ms;
  });
  core.methods.define('test.fail', [], () => {
    // A plain Error, unlike the MeteorError in test.refuse; the path in its message makes any leak
    // into a reply easy to spot.
    throw new Error('database exploded at /secret/path');
  });
  core.methods.define('test.refuse', [], () => {
    throw new MeteorError('not-allowed', 'You may not', { hint: 'ask' });
  });
  // The handler itself succeeds; JSON.stringify throws on a bigint, so trouble starts only when
  // the result is encoded.
  core.methods.define('test.unserializable', [], () => 10n);
  // What the handler got, as [path, kind] pairs: shows how the arguments were decoded.
  core.methods.define('test.kinds', ['any'], ([value]) => kindsOf(value));
  core.methods.define('test.refuseWith', ['any'], ([details]) => {
    throw new MeteorError('not-allowed', 'You may not', details);
  });

  /** Publishes one document of `things` with the given fields. */
  core.publications.publish(
    'test.thing',
    ['string', { object: {} }],
    ([id, fields], subscription) => {
      subscription.added('things', id, fields);
      subscription.ready();
    },
  );
  /** Publishes one document, says it is ready, then ends itself. */
  core.publications.publish('test.once', ['string'], ([id], subscription) => {
    subscription.added('things', id, { once: true });
    subscription.ready();
    // Must come last, since the document and ready have to go out while the subscription is still
    // open.
    subscription.stop();
  });
  core.publications.publish('test.broken', [], () => {
    throw new Error('publication exploded');
  });
};

/**
 * Walks depth first, collecting leaves in the shared out array: { a: [1, 'x'] } gives ['a.0',
 * 'number 1'] and ['a.1', 'string x']. Dates and byte arrays are tested before plain objects, or a
 * Date would yield nothing. Empty objects and arrays add no pair.
 */
function kindsOf(value: unknown, path = '', out: [string, string][] = []): [string, string][] {
  if (value instanceof Date) out.push([path, `Date ${value.getTime()}`]);
  else if (value instanceof Uint8Array) out.push([path, `bytes ${value.join(',')}`]);
  else if (typeof value === 'object' && value !== null)
    for (const [key, item] of Object.entries(value))
      kindsOf(item, path ? `${path}.${key}` : key, out);
  else out.push([path, `${typeof value} ${String(value)}`]);
  return out;
}
