// Draws the slide and promotion pictures into src/assets/imgs/ as PNG.
//   node tools/pictures/render.mjs [name ...]
// Needs a Chromium: CHROME_PATH, or /usr/bin/chromium.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SCENES } from './scenes.mjs';
import { W, H, defs } from './shapes.mjs';

/**
 * Resolved from this module's own location, two folders up, so the pictures land in the same
 * folder whatever the working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'src', 'assets', 'imgs');
const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : Object.keys(SCENES);

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  // At one device pixel per CSS pixel each PNG comes out at exactly 720 x 480.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  await mkdir(out, { recursive: true });
  for (const name of names) {
    const scene = SCENES[name];
    // An unknown name ends the run here, but pictures listed before it have already been written
    // and stay.
    if (!scene) throw new Error(`no picture named ${name}`);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs}${scene()}</svg>`;
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent">${svg}</body>`,
    );
    // Dropping the browser's white page, along with the body's transparent background, keeps
    // undrawn areas transparent in the PNG.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: W, height: H },
    });
    await writeFile(join(out, `${name}.png`), png);
    console.log(`${name}.png ${(png.length / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
