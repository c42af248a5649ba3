// The page's first script: `src/early-link.main.ts`, bundled on its own and inlined into
// index.html ahead of the app's files, so the service link opens while they are still loading.
// It is built with the same file replacements as the app, so it reaches the same service.

const { build } = require('esbuild');
const path = require('node:path');

const ENTRY = 'src/early-link.main.ts';

/** esbuild's own form of Angular's `fileReplacements`. */
function fileReplacements(workspaceRoot, replacements = []) {
  const byPath = new Map(
    replacements.map(({ replace, with: by }) => [
      path.resolve(workspaceRoot, replace),
      path.resolve(workspaceRoot, by),
    ]),
  );
  return {
    name: 'tavo-file-replacements',
    setup(builder) {
      builder.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData?.replaced || args.kind === 'entry-point') return undefined;
        const resolved = await builder.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { replaced: true },
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        return { path: byPath.get(resolved.path) ?? resolved.path };
      });
    },
  };
}

async function earlyLinkScript(workspaceRoot, options) {
  const result = await build({
    absWorkingDir: workspaceRoot,
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    tsconfig: options.tsConfig,
    plugins: [fileReplacements(workspaceRoot, options.fileReplacements)],
  });
  const code = result.outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error(`${ENTRY} must not contain "</script"`);
  return code;
}

/** Angular's index transform that puts the script first in the head. */
function inlineEarlyLink(workspaceRoot, options) {
  let script;
  return async (html) => {
    script ??= earlyLinkScript(workspaceRoot, options);
    const tag = `<script>${await script}</script>`;
    if (!/<head>/i.test(html)) throw new Error('index.html has no <head> for the early link');
    return html.replace(/<head>/i, (head) => `${head}${tag}`);
  };
}

module.exports = { inlineEarlyLink };
