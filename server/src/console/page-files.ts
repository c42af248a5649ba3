import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PageFile {
  type: string;
  body: Buffer;
}

const PAGE_FOLDER = fileURLToPath(new URL('./page/', import.meta.url));
const LEAFLET_FOLDER = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const STYLE = 'text/css; charset=utf-8';

/** Path under /console, file, type: a fixed list, so no request names a file of its own. */
const FILES: [string, string, string][] = [
  ['/', join(PAGE_FOLDER, 'console.html'), HTML],
  ['/console.js', join(PAGE_FOLDER, 'console.js'), SCRIPT],
  ['/console.css', join(PAGE_FOLDER, 'console.css'), STYLE],
  ['/leaflet/leaflet.js', join(LEAFLET_FOLDER, 'leaflet.js'), SCRIPT],
  ['/leaflet/leaflet.css', join(LEAFLET_FOLDER, 'leaflet.css'), STYLE],
];

/** The console's files, read once when the service starts. */
export async function consolePageFiles(): Promise<Map<string, PageFile>> {
  const entries = await Promise.all(
    FILES.map(async ([path, file, type]): Promise<[string, PageFile]> => [
      path,
      { type, body: await readFile(file) },
    ]),
  );
  return new Map(entries);
}
