// The app's build: Angular's application builder with the project's "bundle" target's options,
// its chunk optimiser on (angular.js), the rewrites of Ionic's files (ionic-rewrites.js) and the
// page's first script inlined into index.html (early-link.js), and the SOS screen's files preloaded
// by that page when credentials are stored (sos-preload.js).

const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('./angular');
const { inlineEarlyLink } = require('./early-link');
const { ionicRewrites } = require('./ionic-rewrites');
const { requireRewritesRan } = require('./rewrites-ran');
const { addSosPreload } = require('./sos-preload');

module.exports = createBuilder(async function* (options, context) {
  if (!context.target) throw new Error('the app build needs a target');
  const bundle = { ...context.target, target: 'bundle' };
  // The options given here win; those not given (the CLI lists them as undefined) do not.
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  const merged = { ...(await context.getTargetOptions(bundle)), ...Object.fromEntries(given) };
  /** @type {import('@angular/build').ApplicationBuilderOptions} */
  const checked = await context.validateOptions(merged, '@angular/build:application');
  const rewrites = ionicRewrites();
  const results = buildApplication(checked, context, {
    codePlugins: rewrites.plugins,
    indexHtmlTransformer: inlineEarlyLink(context.workspaceRoot, checked),
  });
  for await (const result of requireRewritesRan(results, rewrites, context.logger)) {
    if (result.success) {
      const project = context.target.project;
      await addSosPreload(context.workspaceRoot, project, checked, context.logger);
    }
    yield result;
  }
});
