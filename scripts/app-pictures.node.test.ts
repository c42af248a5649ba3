/*
 * Checks the image files in the repository against the colour rules, then checks the rules
 * themselves against small pictures drawn in memory. The first suite takes its list of files from
 * the platform folders and asset catalogues, decodes each PNG and expects an empty list of
 * problems. The second suite reads no files, so a failure there points at the rules or their
 * thresholds rather than at an image.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  adaptiveIconProblems,
  appPictures,
  pictureProblems,
  type PictureKind,
} from './app-pictures';
import { readPng, type Pixels } from './png-pixels';

const ROOT = join(__dirname, '..');

type Rgba = [number, number, number, number];
const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const LOGO_RED: Rgba = [200, 16, 46, 255];
/**
 * Neither black, light nor red by the thresholds, so these pixels add to no share.
 */
const CAPACITOR_BLUE: Rgba = [17, 158, 255, 255];
/**
 * Zero alpha makes this count as see-through; the black test is never reached.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** A 100x100 picture of one colour with a square of another; the square's corner and side. */
function picture(ground: Rgba, mark: Rgba, at = 30, side = 40): Pixels {
  const rgba = new Uint8Array(100 * 100 * 4);
  for (let y = 0; y < 100; y++)
    for (let x = 0; x < 100; x++) {
      // The far edges are exclusive: the default square covers 30 to 69, so its mean is 49.5, or
      // 0.495 of the width, within the 0.05 allowed around the middle.
      const inMark = x >= at && x < at + side && y >= at && y < at + side;
      rgba.set(inMark ? mark : ground, (y * 100 + x) * 4);
    }
  return { width: 100, height: 100, rgba };
}

describe('the generated icons and splash', () => {
  // Built while tests are collected, because it.each below needs the list before any test runs.
  const pictures = appPictures(ROOT);

  it('cover every Android density and both iOS sets', () => {
    const files = pictures.map(({ file }) => file);
    // One common splash plus six pictures for each of five densities: 1 + 5 * 6 = 31.
    expect(files.filter((f) => f.startsWith('android/')).length).toBe(31);
    expect(files.some((f) => f.includes('AppIcon.appiconset/'))).toBe(true);
    expect(files.some((f) => f.includes('Splash.imageset/'))).toBe(true);
  });

  it.each(pictures)('$file is the logo on black ($kind)', ({ kind, file }) => {
    expect(pictureProblems(kind, readPng(join(ROOT, file)))).toEqual([]);
  });

  it("Android's adaptive icon uses the generated layers", () => {
    expect(adaptiveIconProblems(ROOT)).toEqual([]);
  });

  it("come from the start screen's logo", () => {
    expect(readFileSync(join(ROOT, 'assets/tavo-logo.png'))).toEqual(
      readFileSync(join(ROOT, 'src/assets/imgs/logo.png')),
    );
  });
});

describe('the picture rules', () => {
  // The splash set aside has red enough, 400 of 10,000 pixels or 0.04, but its centre at 0.095
  // fails.
  const cases: { name: string; kind: PictureKind; pixels: Pixels; ok: boolean }[] = [
    {
      name: 'a black splash with the logo',
      kind: 'splash',
      pixels: picture(BLACK, LOGO_RED, 40, 20),
      ok: true,
    },
    { name: 'a white splash', kind: 'splash', pixels: picture(WHITE, CAPACITOR_BLUE), ok: false },
    {
      name: 'a black splash with the logo aside',
      kind: 'splash',
      pixels: picture(BLACK, LOGO_RED, 0, 20),
      ok: false,
    },
    { name: 'a plain black splash', kind: 'splash', pixels: picture(BLACK, BLACK), ok: false },
    { name: 'the logo on black', kind: 'icon', pixels: picture(BLACK, LOGO_RED, 20, 60), ok: true },
    {
      name: 'a blue and white icon',
      kind: 'icon',
      pixels: picture(CAPACITOR_BLUE, WHITE),
      ok: false,
    },
    { name: 'the logo on white', kind: 'icon', pixels: picture(WHITE, LOGO_RED), ok: false },
    {
      name: 'a store icon with see-through edges',
      kind: 'store-icon',
      pixels: picture(CLEAR, LOGO_RED),
      ok: false,
    },
    {
      name: 'the logo on a clear foreground',
      kind: 'icon-foreground',
      pixels: picture(CLEAR, LOGO_RED),
      ok: true,
    },
    {
      name: 'an opaque foreground',
      kind: 'icon-foreground',
      pixels: picture(BLACK, LOGO_RED),
      ok: false,
    },
    {
      name: 'a black background',
      kind: 'icon-background',
      pixels: picture(BLACK, BLACK),
      ok: true,
    },
    {
      name: 'a white background',
      kind: 'icon-background',
      pixels: picture(WHITE, WHITE),
      ok: false,
    },
  ];

  it.each(cases)('$kind: $name passes: $ok', ({ kind, pixels, ok }) => {
    // Only whether problems exist is compared, not their wording or number.
    expect(pictureProblems(kind, pixels).length === 0).toBe(ok);
  });
});
