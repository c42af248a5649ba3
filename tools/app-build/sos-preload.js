// A returning subscriber's launch goes straight to the SOS screen. Fetched as the app imports it,
// the screen's code comes in rounds (its file, then the files that file imports) after main.js
// has run; preloaded from index.html it comes in one round beside main.js. Only when credentials
// are stored: a first visit needs the start screen, not this.

const { readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');

const SCREEN = 'src/app/sos/mapsos/mapsos.page.ts';
// WebCredentialStore's key for the stored user id (src/app/platform/credential-store.web.ts).
const STORED_USER_ID = 'tavo.userid';
const MARK = 'data-sos-preload';

/** The screen's file and every file it imports statically, but those the page loads anyway. */
function screenFiles(stats) {
  const outputs = stats.outputs;
  const own = Object.keys(outputs).find(
    (name) => name.endsWith('.js') && Object.hasOwn(outputs[name].inputs, SCREEN),
  );
  if (!own) return [];
  const initial = new Set(
    Object.keys(outputs).filter((name) => outputs[name].entryPoint === 'src/main.ts'),
  );
  const files = new Set();
  const visit = (name) => {
    if (files.has(name) || initial.has(name)) return;
    files.add(name);
    for (const { path: next, kind } of outputs[name].imports)
      if (kind === 'import-statement') visit(next);
  };
  visit(own);
  return [...files];
}

/** The inline script that adds the preloads; a storage it cannot read means no preloads. */
function preloadScript(files) {
  const list = JSON.stringify(files);
  return (
    `<script ${MARK}>try{if(localStorage.getItem(${JSON.stringify(STORED_USER_ID)}))` +
    `for(const f of ${list}){const l=document.createElement("link");` +
    `l.rel="modulepreload";l.href=f;document.head.appendChild(l)}}catch{}</script>`
  );
}

/** Where the builder wrote the build (its stats and index.html), as Angular resolves `outputPath`. */
function outputFolders(workspaceRoot, project, outputPath) {
  const given = typeof outputPath === 'string' ? { base: outputPath } : (outputPath ?? {});
  const base = path.resolve(workspaceRoot, given.base ?? path.join('dist', project));
  return { base, browser: path.join(base, given.browser ?? 'browser') };
}

/** Adds the preloads to the built index.html; without stats it leaves the page alone. */
async function addSosPreload(workspaceRoot, project, options, logger) {
  const folders = outputFolders(workspaceRoot, project, options.outputPath);
  const statsText = await readFile(path.join(folders.base, 'stats.json'), 'utf8').catch(() => null);
  if (statsText === null) {
    logger.warn('no stats.json ("statsJson" off): the SOS screen is not preloaded');
    return;
  }
  const files = screenFiles(JSON.parse(statsText));
  if (files.length === 0) throw new Error(`no built file holds ${SCREEN}`);
  const indexFile = path.join(folders.browser, 'index.html');
  // A rebuild may keep the page and change the files: the list is made anew each time.
  const html = (await readFile(indexFile, 'utf8')).replace(
    new RegExp(`<script ${MARK}>.*?</script>`, 's'),
    '',
  );
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head> for the SOS preload');
  await writeFile(indexFile, html.replace(/<\/head>/i, `${preloadScript(files)}</head>`));
}

module.exports = { addSosPreload, screenFiles };
