/**
 * The built app must carry none of the device plugins' code. The device
 * adapters reach Capacitor plugins through Capacitor's native bridge and the
 * Cordova plugins through their globals (src/app/platform/native-plugin.ts,
 * cordova-global.ts), so a plugin package in the bundle means someone imported
 * it, statically or through import(), and the browser build grew by its code.
 *
 * Every plugin package leaves a marker in any bundle that includes it: the
 * registration of its web implementation, an enum it defines, or the name of
 * its native service. Before scanning, the check proves itself: each plugin,
 * imported statically and minified the way the build minifies, must be caught
 * by its marker (and by no other plugin's).
 *
 * Usage: tsx scripts/check-web-bundle.ts [dist/tavo/browser]
 */
import { build } from 'esbuild';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

interface PluginMarker {
  /** The npm package. */
  pkg: string;
  /** What a bundle that includes the package holds; survives minification. */
  marker: RegExp;
  /** The module that would be imported (Cordova plugins without a main name their script). */
  entry?: string;
}

/** `registerPlugin("Name", { web: ... })`, as every Capacitor plugin with a web implementation does. */
const registersWeb = (name: string) => new RegExp(`["']${name}["']\\s*,\\s*\\{\\s*web\\s*:`);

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
  { pkg: '@capacitor/status-bar', marker: /\.Slide\s*=\s*["']SLIDE["']/ },
  { pkg: '@aparajita/capacitor-secure-storage', marker: registersWeb('SecureStorage') },
  { pkg: 'capacitor-native-settings', marker: registersWeb('NativeSettings') },
  { pkg: 'cordova-background-geolocation-plugin', marker: /CDVBackgroundGeolocation/ },
  {
    pkg: 'cordova.plugins.diagnostic',
    marker: /["']Diagnostic_Location["']/,
    entry: 'cordova.plugins.diagnostic/www/android/diagnostic.location.js',
  },
  {
    pkg: 'call-number',
    marker: /["']CallNumber["']\s*,\s*["']callNumber["']/,
    entry: 'call-number/www/CallNumber.js',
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

async function main(): Promise<void> {
  const dir = process.argv[2] ?? 'dist/tavo/browser';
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
  const files = await Promise.all(
    names.map(async (name) => ({ file: name, text: await readFile(join(dir, name), 'utf8') })),
  );
  const findings = findPluginCode(files);
  if (findings.length > 0) {
    console.error('check-web-bundle: device plugin code in the browser build:');
    for (const { file, pkg } of findings) console.error(`  ${pkg} in ${file}`);
    console.error(
      'Device adapters reach plugins through nativePlugin() or their Cordova global only.',
    );
    process.exit(1);
  }
  console.log(
    `check-web-bundle: ${names.length} files, none holds any of ${PLUGIN_MARKERS.length} device plugins`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
