// The app's build: Angular's application builder (the project's "bundle" target) with its
// chunk optimiser on. esbuild alone gives the first screen one file for every set of lazy
// screens that shares a piece of it (some 40 files, beyond the 10 the page preloads, so the
// rest is fetched only after the first ones are parsed); the optimiser merges them.
// Angular offers the optimiser through this environment variable only, read when its build
// code loads: it must be set before the "bundle" target is scheduled.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';

const { createBuilder } = require('@angular-devkit/architect');

module.exports = createBuilder(async (options, context) => {
  if (!context.target) throw new Error('the app build needs a target');
  const run = await context.scheduleTarget(
    { project: context.target.project, target: 'bundle', configuration: context.target.configuration },
    options,
  );
  try {
    return await run.result;
  } finally {
    await run.stop();
  }
});
