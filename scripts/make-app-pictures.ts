// `npx tsx scripts/make-app-pictures.ts`: the source pictures @capacitor/assets turns into the
// app's icons and splash, all drawn from the start screen's logo (assets/tavo-logo.png) on black.
// Then: `npx -y @capacitor/assets generate --ios --android` (see the README).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const ASSETS = 'assets';
const BLACK = '#000000';

interface Picture {
  file: string;
  size: number;
  /** The logo picture's width as a share of the canvas; the logo file has its own margin. */
  logo: number;
  background: string | null;
}

const PICTURES: Picture[] = [
  // iOS and older Android launchers show it as it is: the logo on black, edge to edge.
  { file: 'icon-only.png', size: 1024, logo: 0.9, background: BLACK },
  // Android's adaptive icon masks the foreground to a circle or a rounded square: the whole
  // shield stays inside the smallest of them.
  { file: 'icon-foreground.png', size: 1024, logo: 0.68, background: null },
  { file: 'icon-background.png', size: 1024, logo: 0, background: BLACK },
  // Filled to the screen on both platforms: about the size the start screen shows the logo at.
  { file: 'splash.png', size: 2732, logo: 0.26, background: BLACK },
];

// Runs in the page: it gets one serialisable argument and sees nothing from this file.
function draw({ picture, logoUrl }: { picture: Picture; logoUrl: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = picture.size;
    const context = canvas.getContext('2d');
    if (!context) return reject(new Error('no 2d context'));
    if (picture.background) {
      context.fillStyle = picture.background;
      context.fillRect(0, 0, picture.size, picture.size);
    }
    if (picture.logo === 0) return resolve(canvas.toDataURL('image/png'));
    const logo = new Image();
    logo.onload = () => {
      const side = Math.round(picture.size * picture.logo);
      const at = Math.round((picture.size - side) / 2);
      context.imageSmoothingQuality = 'high';
      context.drawImage(logo, at, at, side, side);
      resolve(canvas.toDataURL('image/png'));
    };
    logo.onerror = () => reject(new Error('the logo did not load'));
    logo.src = logoUrl;
  });
}

async function main(): Promise<void> {
  const logoUrl = `data:image/png;base64,${readFileSync(join(ASSETS, 'tavo-logo.png')).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) {
      const dataUrl = await page.evaluate(draw, { picture, logoUrl });
      const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      writeFileSync(join(ASSETS, picture.file), png);
      console.log(`${picture.file} ${picture.size}x${picture.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
