// Angular's build API, loaded with its chunk optimiser on.
//
// The chunk optimiser: esbuild alone gives the first screen one file for every set of lazy
// screens that shares a piece of it (some 40 files, beyond the 10 the page preloads, so the
// rest is fetched only after the first ones are parsed); the optimiser merges them.
// Angular offers it through this environment variable only, read when its build code loads,
// so it is set before that code is required. If Angular renames it, the first screen falls
// apart into those files again and scripts/check-web-bundle.ts fails.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';

module.exports = require('@angular/build');
