const { readFile } = require('node:fs/promises');
const path = require('node:path');

/**
 * A plugin that has one library file, matched by the import path `filter`, loaded rewritten:
 * `rewrite(text, file)` returns the new text, and throws if the file no longer looks as
 * expected, so a library update fails the build loudly. `redirect(importer, file)` may send an
 * importer to another file instead.
 *
 * `onApplied()` is called once the file has been rewritten: a rewrite that never ran (the
 * import path is gone, or Angular no longer runs the build's plugins) is a failure too.
 *
 * @param {{
 *   name: string,
 *   filter: RegExp,
 *   rewrite: (text: string, file: string) => string,
 *   redirect?: (importer: string, file: string) => string | undefined,
 *   onApplied?: () => void,
 * }} rewriting
 */
function rewrittenFile({ name, filter, rewrite, redirect, onApplied }) {
  const namespace = `tavo-${name}`;
  const SUFFIX = `?${name}`;
  return {
    name: namespace,
    setup(build) {
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.[namespace]) return undefined;
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { [namespace]: true },
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        const elsewhere = redirect?.(args.importer, resolved.path);
        if (elsewhere) return { path: elsewhere };
        // Not ending in .js, so that Angular's own loader for JavaScript files passes it by.
        return { path: resolved.path + SUFFIX, namespace };
      });
      // Its own imports resolve from where it lies.
      build.onLoad({ filter: /.*/, namespace }, async (args) => {
        const file = args.path.slice(0, -SUFFIX.length);
        const contents = rewrite(await readFile(file, 'utf8'), file);
        onApplied?.();
        return { contents, loader: 'js', resolveDir: path.dirname(file) };
      });
    },
  };
}

module.exports = { rewrittenFile };
