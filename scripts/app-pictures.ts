// What the app's generated icons and splash must look like: the TAVO logo on black. Capacitor's
// placeholders (a white splash, a blue and white icon) fail every rule here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPng, type Pixels } from './png-pixels';

export type PictureKind = 'splash' | 'icon' | 'store-icon' | 'icon-foreground' | 'icon-background';

export interface AppPicture {
  kind: PictureKind;
  /** Relative to the repository's root. */
  file: string;
}

export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const ANDROID_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

interface Shares {
  black: number;
  red: number;
  light: number;
  seeThrough: number;
  /** Where the red of the logo sits, as a share of the width and height (0.5 is the middle). */
  redCentre: { x: number; y: number };
}

/** Shares of all pixels; black, red and light count opaque pixels only. */
export function colourShares({ width, height, rgba }: Pixels): Shares {
  let black = 0;
  let red = 0;
  let light = 0;
  let seeThrough = 0;
  let redX = 0;
  let redY = 0;
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    const a = rgba[i * 4 + 3];
    if (a < 128) {
      seeThrough++;
      continue;
    }
    if (Math.max(r, g, b) <= 24) black++;
    else if (Math.min(r, g, b) >= 200) light++;
    else if (r >= 150 && g <= 70 && b <= 90) {
      red++;
      redX += i % width;
      redY += Math.floor(i / width);
    }
  }
  const all = width * height;
  return {
    black: black / all,
    red: red / all,
    light: light / all,
    seeThrough: seeThrough / all,
    redCentre: red ? { x: redX / red / width, y: redY / red / height } : { x: 0, y: 0 },
  };
}

function centred({ redCentre }: Shares): boolean {
  return Math.abs(redCentre.x - 0.5) <= 0.05 && Math.abs(redCentre.y - 0.5) <= 0.05;
}

/** What is wrong with one picture of that kind; empty when it is the logo on black. */
export function pictureProblems(kind: PictureKind, pixels: Pixels): string[] {
  const s = colourShares(pixels);
  const opaque = 1 - s.seeThrough;
  const problems: string[] = [];
  const expect = (ok: boolean, problem: string) => ok || problems.push(problem);
  if (kind === 'splash') {
    expect(s.seeThrough === 0, 'the splash has see-through pixels');
    expect(s.black >= 0.8, `the splash is ${pct(s.black)} black, not mostly black`);
    expect(s.red >= 0.005 && centred(s), 'the splash has no logo in its middle');
  } else if (kind === 'icon-background') {
    expect(s.black === 1, `the icon's background is ${pct(s.black)} black`);
  } else if (kind === 'icon-foreground') {
    expect(s.seeThrough >= 0.3, "the icon's foreground hides the background");
    expect(s.red >= 0.1 && centred(s), "the icon's foreground has no logo in its middle");
  } else {
    if (kind === 'store-icon') expect(s.seeThrough === 0, 'the store icon has see-through pixels');
    expect(s.red >= 0.2 * opaque && centred(s), 'the icon has no logo in its middle');
    expect(s.black >= 0.1 * opaque, 'the logo is not on black');
    expect(s.light <= 0.25 * opaque, 'the icon is mostly light');
  }
  return problems;
}

function pct(share: number): string {
  return `${Math.round(share * 100)}%`;
}

function listedIn(root: string, set: string, kind: PictureKind): AppPicture[] {
  const folder = join(IOS_ASSETS, set);
  const contents = JSON.parse(readFileSync(join(root, folder, 'Contents.json'), 'utf8')) as {
    images: { filename?: string }[];
  };
  return contents.images.flatMap(({ filename }) =>
    filename ? [{ kind, file: join(folder, filename) }] : [],
  );
}

/** The pictures each platform needs: Android's per density, iOS's as its asset catalogue lists them. */
export function appPictures(root: string): AppPicture[] {
  const android: AppPicture[] = [
    { kind: 'splash', file: join(ANDROID_RES, 'drawable/splash.png') },
  ];
  for (const density of ANDROID_DENSITIES) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    android.push(
      { kind: 'icon', file: join(mipmap, 'ic_launcher.png') },
      { kind: 'icon', file: join(mipmap, 'ic_launcher_round.png') },
      { kind: 'icon-foreground', file: join(mipmap, 'ic_launcher_foreground.png') },
      { kind: 'icon-background', file: join(mipmap, 'ic_launcher_background.png') },
      { kind: 'splash', file: join(ANDROID_RES, `drawable-port-${density}/splash.png`) },
      { kind: 'splash', file: join(ANDROID_RES, `drawable-land-${density}/splash.png`) },
    );
  }
  return [
    ...android,
    ...listedIn(root, 'AppIcon.appiconset', 'store-icon'),
    ...listedIn(root, 'Splash.imageset', 'splash'),
  ];
}

/** Android's adaptive icon: the generated black background and logo, not a colour resource. */
export function adaptiveIconProblems(root: string): string[] {
  const folder = join(ANDROID_RES, 'mipmap-anydpi-v26');
  return readdirSync(join(root, folder)).flatMap((name) => {
    const xml = readFileSync(join(root, folder, name), 'utf8');
    const layers = ['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground'];
    return layers.every((layer) => xml.includes(layer))
      ? []
      : [`${join(folder, name)} does not use the generated layers`];
  });
}

/** Every problem with the app's pictures under root: missing files, wrong colours. */
export function checkAppPictures(root: string): string[] {
  return [
    ...appPictures(root).flatMap(({ kind, file }) =>
      existsSync(join(root, file))
        ? pictureProblems(kind, readPng(join(root, file))).map((p) => `${file}: ${p}`)
        : [`${file} is missing`],
    ),
    ...adaptiveIconProblems(root),
  ];
}
