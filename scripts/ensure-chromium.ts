// Run first by `npm test`: the browser tests need Chromium, so a missing one is known at once.
// As root on Debian it installs the distribution's package; anywhere else it says what to run.
import { spawnSync } from 'node:child_process';
import { findChromium, onPath } from '../e2e/support/chromium';

const INSTALL_STEPS = [['update'], ['install', '-y', 'chromium']];

function fail(...lines: string[]): number {
  console.error(lines.join('\n'));
  return 1;
}

function install(): boolean {
  console.log("Chromium not found: installing Debian's package (apt-get install -y chromium)");
  for (const args of INSTALL_STEPS) {
    const run = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) return false;
  }
  return true;
}

function main(): number {
  if (findChromium()) return 0;
  const named = process.env['CHROME_PATH'];
  if (named)
    return fail(
      `CHROME_PATH is set to ${named}, which is not an executable file.`,
      'Point it at a Chromium executable, or unset it to use `chromium` from PATH.',
    );
  const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== null;
  if (!canInstall)
    return fail(
      'Chromium not found: the browser tests need it. Install it with',
      '  sudo apt-get update && sudo apt-get install -y chromium',
      'or set CHROME_PATH to a Chromium executable, then run `npm test` again.',
    );
  if (!install() || !findChromium())
    return fail(
      'Installing Chromium failed (output above). Run as root:',
      '  apt-get update && apt-get install -y chromium',
      'or set CHROME_PATH to a Chromium executable, then run `npm test` again.',
    );
  return 0;
}

process.exitCode = main();
