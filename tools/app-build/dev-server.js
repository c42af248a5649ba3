// `ng serve`: Angular's dev server over the "bundle" target, with the same rewrites and first
// script as the app's build. Its "prebundle" option must stay off: Vite's prebundling of the
// libraries runs no plugins of ours, so the served Ionic would differ from the shipped one.

const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { executeDevServerBuilder } = require('./angular');
const { inlineEarlyLink } = require('./early-link');
const { ionicRewrites } = require('./ionic-rewrites');
const { requireRewritesRan } = require('./rewrites-ran');

module.exports = createBuilder(async function* (options, context) {
  if (options.prebundle !== false) {
    throw new Error('the dev server needs "prebundle": false, or Ionic is served unrewritten');
  }
  const buildTarget = targetFromTargetString(String(options.buildTarget), context.target?.project);
  const buildOptions = await context.validateOptions(
    await context.getTargetOptions(buildTarget),
    await context.getBuilderNameForTarget(buildTarget),
  );
  const rewrites = ionicRewrites();
  const results = executeDevServerBuilder(
    /** @type {import('@angular/build').DevServerBuilderOptions} */ (
      /** @type {unknown} */ (options)
    ),
    context,
    {
      buildPlugins: rewrites.plugins,
      indexHtmlTransformer: inlineEarlyLink(context.workspaceRoot, buildOptions),
    },
  );
  yield* requireRewritesRan(results, rewrites, context.logger);
});
