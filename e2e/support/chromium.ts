import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or null. */
export function onPath(name: string): string | null {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    if (folder && isExecutable(join(folder, name))) return join(folder, name);
  }
  return null;
}

/**
 * Chromium named by CHROME_PATH, or the one on PATH (Debian's package); null when there is none.
 * A CHROME_PATH that names no executable counts as none: it was meant to be used.
 */
export function findChromium(): string | null {
  const named = process.env['CHROME_PATH'];
  if (named) return isExecutable(named) ? named : null;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    process.env['CHROME_PATH']
      ? `CHROME_PATH (${process.env['CHROME_PATH']}) is not an executable Chromium`
      : 'Chromium not found: install it (apt-get install chromium) or set CHROME_PATH',
  );
}
