// `ng test`: Angular's unit-test builder over the "bundle" target, with the same rewrites as
// the app's build, so the tests run the Ionic that ships. Not every test run loads every
// rewritten file (a run of one folder's tests, say), so a rewrite that did not run is no
// failure here; the app's build fails on it.

const { createBuilder } = require('@angular-devkit/architect');
const { executeUnitTestBuilder } = require('./angular');
const { ionicRewrites } = require('./ionic-rewrites');

module.exports = createBuilder((options, context) =>
  executeUnitTestBuilder(options, context, { codePlugins: ionicRewrites().plugins }),
);
