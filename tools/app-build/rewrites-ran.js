/**
 * A builder's results, the first successful one turned into a failure if a rewrite did not run
 * in it. Only for builds of the whole app, which loads every rewritten file; later rebuilds
 * may reuse what the first one loaded.
 */
async function* requireRewritesRan(results, rewrites, logger) {
  let checked = false;
  for await (const result of results) {
    if (!checked && result.success) {
      checked = true;
      const missed = rewrites.notRun();
      if (missed.length > 0) {
        logger.error(
          `The app build's rewrites did not run: ${missed.join(', ')}. ` +
            'Either the app no longer imports the file, or Angular no longer runs the plugins.',
        );
        yield { ...result, success: false };
        continue;
      }
    }
    yield result;
  }
}

module.exports = { requireRewritesRan };
