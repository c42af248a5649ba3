/**
 * A browser must never load a device plugin's code. The device adapters import
 * their plugins' packages and are themselves loaded with import() on a phone
 * only (src/app/platform/providers.ts), so the plugins sit in chunks of their
 * own. The check fails when a plugin's code is in the first screen's files
 * (a device adapter imported statically) or in any file a web adapter reaches
 * through its imports, static or import() (scripts/web-adapter-reach.ts).
 *
 * Every plugin package leaves a marker in any bundle that includes it: the
 * registration of its web implementation, an enum it defines, or the name of
 * its native service. Before scanning, the check proves itself: each plugin,
 * imported statically and minified the way the build minifies, must be caught
 * by its marker (and by no other plugin's).
 *
 * It also holds the first screen to its size. The first screen's files are
 * those the build itself counts as initial, read from its stats (stats.json):
 * the files of the entry points the page loads (the app's script and the
 * style sheets index.html carries) and every file they import statically,
 * whether index.html names it or not. Each is counted as the build estimates
 * its transfer (brotli at its highest quality; files under 1 kB as they are);
 * together they must come to at most FIRST_SCREEN_LIMIT_BYTES. The build's own
 * initial budget (angular.json) counts raw bytes only; its error is set to a
 * raw size that compresses to a few kB under that (480 kB raw came to some
 * 127 kB), so the build fails first as the app grows. The check
 * also fails when one of Ionic's parts the app loads on first use (LAZY_IONIC_PARTS)
 * is in those files, or when index.html misses one of them (it is then fetched
 * only once the files that import it have been parsed).
 *
 * Usage: tsx scripts/check-web-bundle.ts [dist/tavo]
 */
import { build } from 'esbuild';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { filesWebAdaptersReach } from './web-adapter-reach';

/** The first screen's scripts and global styles, as the build's "Initial total" estimates them (kB of 1000 bytes). */
export const FIRST_SCREEN_LIMIT_BYTES = 130_000;

interface PluginMarker {
  /** The npm package. */
  pkg: string;
  /** What a bundle that includes the package holds; survives minification. */
  marker: RegExp;
  /** The module that would be imported (Cordova plugins without a main name their script). */
  entry?: string;
}

/** A string literal in any quotes: the build's minifier writes template literals. */
const Q = '["\'`]';

/** `registerPlugin("Name", { web: ... })`, as every Capacitor plugin with a web implementation does. */
const registersWeb = (name: string) => new RegExp(`${Q}${name}${Q}\\s*,\\s*\\{\\s*web\\s*:`);

export const PLUGIN_MARKERS: readonly PluginMarker[] = [
  { pkg: '@capacitor/app', marker: registersWeb('App') },
  { pkg: '@capacitor/app-launcher', marker: registersWeb('AppLauncher') },
  { pkg: '@capacitor/camera', marker: registersWeb('Camera') },
  { pkg: '@capacitor/device', marker: registersWeb('Device') },
  { pkg: '@capacitor/file-transfer', marker: registersWeb('FileTransfer') },
  { pkg: '@capacitor/filesystem', marker: registersWeb('Filesystem') },
  { pkg: '@capacitor/geolocation', marker: registersWeb('Geolocation') },
  { pkg: '@capacitor/haptics', marker: registersWeb('Haptics') },
  { pkg: '@capacitor/network', marker: registersWeb('Network') },
  { pkg: '@capacitor/screen-orientation', marker: registersWeb('ScreenOrientation') },
  { pkg: '@capacitor/splash-screen', marker: registersWeb('SplashScreen') },
  // The status bar has no web implementation; its Animation enum goes wherever it goes
  // (not its Style enum: Ionic defines one of its own with the same values).
  { pkg: '@capacitor/status-bar', marker: new RegExp(`\\.Slide\\s*=\\s*${Q}SLIDE${Q}`) },
  { pkg: '@aparajita/capacitor-secure-storage', marker: registersWeb('SecureStorage') },
  { pkg: '@capacitor-community/keep-awake', marker: registersWeb('KeepAwake') },
  { pkg: '@capawesome/capacitor-app-shortcuts', marker: registersWeb('AppShortcuts') },
  { pkg: 'capacitor-native-settings', marker: registersWeb('NativeSettings') },
  { pkg: 'cordova-background-geolocation-plugin', marker: /CDVBackgroundGeolocation/ },
  {
    pkg: 'cordova.plugins.diagnostic',
    marker: new RegExp(`${Q}Diagnostic_Location${Q}`),
    entry: 'cordova.plugins.diagnostic/www/android/diagnostic.location.js',
  },
];

export interface Finding {
  file: string;
  pkg: string;
}

/** The plugins whose marker each file holds. */
export function findPluginCode(files: readonly { file: string; text: string }[]): Finding[] {
  return files.flatMap(({ file, text }) =>
    PLUGIN_MARKERS.filter(({ marker }) => marker.test(text)).map(({ pkg }) => ({ file, pkg })),
  );
}

/** Each plugin, imported statically into a minified bundle, must be found, and only it. */
async function selfTest(): Promise<string[]> {
  const failures: string[] = [];
  for (const plugin of PLUGIN_MARKERS) {
    const result = await build({
      stdin: {
        contents: `import * as plugin from '${plugin.entry ?? plugin.pkg}'; console.log(plugin);`,
        resolveDir: process.cwd(),
      },
      bundle: true,
      minify: true,
      format: 'esm',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
      // Cordova's modules (its own, and a plugin's sibling modules) exist only inside the native app.
      external: ['cordova/*', 'cordova.plugins.diagnostic.*'],
    });
    const text = result.outputFiles.map((output) => output.text).join('\n');
    const found = findPluginCode([{ file: plugin.pkg, text }]).map((f) => f.pkg);
    if (found.length !== 1 || found[0] !== plugin.pkg) {
      failures.push(`${plugin.pkg} imported statically is reported as [${found.join(', ')}]`);
    }
  }
  return failures;
}

/** The files index.html loads or preloads: module scripts, module preloads, style sheets. */
export function filesNamedInPage(indexHtml: string): string[] {
  const names = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1].toLowerCase();
    if (!isScript && rel !== 'modulepreload' && rel !== 'stylesheet') continue;
    const address = new RegExp(`\\b${isScript ? 'src' : 'href'}=["']?([^"'\\s>]+)`, 'i').exec(
      tag,
    )?.[1];
    // Only the build's own files: not an address on another host.
    if (address && !/^[a-z]+:|^\/\//i.test(address)) names.add(address.replace(/^\.?\//, ''));
  }
  return [...names];
}

/** A file's transfer size as the build estimates it. */
export function estimatedTransferBytes(contents: Buffer): number {
  if (contents.byteLength < 1024) return contents.byteLength;
  return brotliCompressSync(contents, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).byteLength;
}

/** The parts of esbuild's metafile, as the build writes it to stats.json, read here. */
export interface BuildStats {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string; external?: boolean }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/** A global style sheet of the build's options; `inject: false` ones are loaded by the app itself. */
type GlobalStyle = string | { input: string; bundleName?: string; inject?: boolean };

/** The build's name of each global style sheet index.html does not carry. */
export function uninjectedStyleEntries(styles: readonly GlobalStyle[] = []): string[] {
  return styles.flatMap((style) =>
    typeof style !== 'string' && style.inject === false
      ? [`angular:styles/global:${style.bundleName ?? 'styles'}`]
      : [],
  );
}

/**
 * The files the build counts as initial: those of the entry points that no file imports with
 * import() (less the style sheets the page does not carry), and what they import statically.
 */
export function initialFilesFromStats(
  stats: BuildStats,
  uninjectedEntries: readonly string[] = [],
): string[] {
  const outputs = Object.entries(stats.outputs);
  const fetchedLater = new Set(
    outputs.flatMap(([, output]) =>
      output.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  const pending = outputs
    .filter(([name, { entryPoint }]) => entryPoint !== undefined && !fetchedLater.has(name))
    .filter(([, { entryPoint }]) => !uninjectedEntries.includes(entryPoint!))
    .map(([name]) => name);
  const initial = new Set<string>();
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (initial.has(name)) continue;
    initial.add(name);
    for (const { path, kind, external } of stats.outputs[name]?.imports ?? []) {
      if (!external && (kind === 'import-statement' || kind === 'import-rule')) pending.push(path);
    }
  }
  return [...initial];
}

/** Ionic's parts the app loads on first use, by the module of each that a bundle lists. */
export const LAZY_IONIC_PARTS: readonly { part: string; module: RegExp }[] = [
  { part: 'ion-modal', module: /@ionic\/core\/components\/ion-modal\.js/ },
  {
    part: 'the modal controller',
    module: /@ionic\/angular\/dist\/standalone\/providers\/modal-controller\.js/,
  },
  { part: 'ion-alert', module: /@ionic\/core\/components\/ion-alert\.js/ },
  {
    part: 'the alert controller',
    module: /@ionic\/angular\/dist\/standalone\/providers\/alert-controller\.js/,
  },
  { part: 'ion-action-sheet', module: /@ionic\/core\/components\/ion-action-sheet\.js/ },
  { part: 'ion-popover', module: /@ionic\/core\/components\/ion-popover\.js/ },
  { part: 'ion-select', module: /@ionic\/core\/components\/ion-select\.js/ },
  {
    part: "Ionic's form bindings",
    module: /@ionic\/angular\/dist\/common\/directives\/control-value-accessors\//,
  },
  { part: '@angular/forms', module: /@angular\/forms\// },
];

/** Each lazily loaded Ionic part found in the given files, with the file. */
export function lazyPartsIn(stats: BuildStats, files: readonly string[]): string[] {
  return files.flatMap((file) => {
    const inputs = Object.keys(stats.outputs[file]?.inputs ?? {});
    return LAZY_IONIC_PARTS.filter(({ module }) => inputs.some((input) => module.test(input))).map(
      ({ part }) => `${part} in ${file}`,
    );
  });
}

/** The build's stats and the first screen's files by them, or what is missing. */
async function readBuild(
  outputDir: string,
): Promise<{ stats: BuildStats; initial: string[] } | { missing: string }> {
  const statsFile = join(outputDir, 'stats.json');
  const statsText = await readFile(statsFile, 'utf8').catch(() => null);
  if (statsText === null)
    return { missing: `no ${statsFile}: the build writes it when "statsJson" is on` };
  const stats = JSON.parse(statsText) as BuildStats;
  const workspace = JSON.parse(await readFile('angular.json', 'utf8')) as {
    projects: { tavo: { architect: { bundle: { options: { styles?: GlobalStyle[] } } } } };
  };
  const styles = workspace.projects.tavo.architect.bundle.options.styles;
  const initial = initialFilesFromStats(stats, uninjectedStyleEntries(styles));
  if (initial.length === 0) return { missing: `no initial files in ${statsFile}` };
  return { stats, initial };
}

/** The device plugins in the files a browser loads: the first screen's and those web adapters reach. */
async function checkPluginReach(
  browserDir: string,
  stats: BuildStats,
  initial: readonly string[],
): Promise<Finding[]> {
  const names = [...new Set([...initial, ...filesWebAdaptersReach(stats)])].filter((name) =>
    name.endsWith('.js'),
  );
  const files = await Promise.all(
    names.map(async (name) => ({
      file: name,
      text: await readFile(join(browserDir, name), 'utf8'),
    })),
  );
  console.log(
    `check-web-bundle: scanning the ${names.length} files a browser loads for ${PLUGIN_MARKERS.length} device plugins`,
  );
  return findPluginCode(files);
}

/** What is wrong with the first screen's files, if anything. */
async function checkFirstScreen(
  outputDir: string,
  stats: BuildStats,
  names: readonly string[],
): Promise<string[]> {
  const browserDir = join(outputDir, 'browser');

  const problems: string[] = [];
  const lazyParts = lazyPartsIn(stats, names);
  if (lazyParts.length > 0) {
    problems.push(
      [
        "parts of Ionic the app loads on first use are in the first screen's files:",
        ...lazyParts.map((found) => `  ${found}`),
        'Import them with import() where they are first used.',
      ].join('\n'),
    );
  }
  const onPage = new Set(filesNamedInPage(await readFile(join(browserDir, 'index.html'), 'utf8')));
  const notOnPage = names.filter((name) => !onPage.has(name));
  if (notOnPage.length > 0) {
    problems.push(
      `${notOnPage.length} of the first screen's ${names.length} files are not named in index.html, ` +
        'so each waits for the files that import it (is the chunk optimiser off?)',
    );
  }

  const sizes = await Promise.all(
    names.map(async (name) => ({
      name,
      bytes: estimatedTransferBytes(await readFile(join(browserDir, name))),
    })),
  );
  const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
  console.log(
    `check-web-bundle: first screen ${kB(total)} estimated transfer in ${names.length} files (limit ${kB(FIRST_SCREEN_LIMIT_BYTES)})`,
  );
  if (total > FIRST_SCREEN_LIMIT_BYTES) {
    const largest = [...sizes].sort((a, b) => b.bytes - a.bytes).slice(0, 10);
    problems.push(
      [
        `the first screen's files come to ${kB(total)}, ${kB(total - FIRST_SCREEN_LIMIT_BYTES)} over the limit of ${kB(FIRST_SCREEN_LIMIT_BYTES)}; the largest:`,
        ...largest.map(({ name, bytes }) => `  ${name}: ${kB(bytes)}`),
        'Load what the first screen does not need with import().',
      ].join('\n'),
    );
  }
  return problems;
}

async function main(): Promise<void> {
  const outputDir = process.argv[2] ?? 'dist/tavo';
  const dir = join(outputDir, 'browser');
  const selfFailures = await selfTest();
  if (selfFailures.length > 0) {
    console.error('check-web-bundle: the markers no longer catch their plugins:');
    for (const failure of selfFailures) console.error('  ' + failure);
    process.exit(2);
  }
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) {
    console.error(`check-web-bundle: no JavaScript in ${dir}; run "ng build" first`);
    process.exit(2);
  }
  const build = await readBuild(outputDir);
  if ('missing' in build) {
    console.error(`check-web-bundle: ${build.missing}`);
    process.exit(2);
  }
  // The device adapters' chunks hold their plugins: finding none means the markers miss this build's output.
  const everywhere = findPluginCode(
    await Promise.all(
      names.map(async (name) => ({ file: name, text: await readFile(join(dir, name), 'utf8') })),
    ),
  );
  if (everywhere.length === 0) {
    console.error(
      `check-web-bundle: no device plugin found anywhere in ${dir}: do the markers still match the build's output?`,
    );
    process.exit(2);
  }
  const findings = await checkPluginReach(dir, build.stats, build.initial);
  if (findings.length > 0) {
    console.error('check-web-bundle: device plugin code where a browser loads it:');
    for (const { file, pkg } of findings) console.error(`  ${pkg} in ${file}`);
    console.error(
      'Import a device adapter with import() on a phone only (providers.ts), and a plugin from its device adapter only.',
    );
    process.exit(1);
  }
  const problems = await checkFirstScreen(outputDir, build.stats, build.initial);
  for (const problem of problems) console.error(`check-web-bundle: ${problem}`);
  if (problems.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
