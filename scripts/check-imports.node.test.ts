/*
 * Runs the graph builder and the import rules together on real files in temporary folders. Each
 * case hands a map of paths and texts to `check`, which writes them out, lists the sources, builds
 * the graph and returns it with the circles and layer breaches found in it. The breaches are
 * judged by the app's real `appLayerRules`, so the paths in the cases have to match those
 * prefixes. Every folder made is remembered in `roots` and removed once all the cases have run.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildImportGraph, listSourceFiles } from './import-graph';
import { appLayerRules, findCycles, findLayerBreaches } from './import-rules';

/** A small app on disk: file → its text. */
function writeApp(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [file, text] of Object.entries(files)) {
    // `recursive` creates missing parents and also accepts a folder that an earlier file of the
    // same app already made.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  roots.push(root);
  return root;
}

/**
 * Declared below `writeApp`, which is fine because that function first runs inside a test, after
 * the whole module has been evaluated.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function check(files: Record<string, string>) {
  const root = writeApp(files);
  // `listSourceFiles` reads each folder it is given and throws on a missing one, and most cases
  // write only one of the two.
  const folders = ['src/app', 'bench'].filter((folder) => existsSync(join(root, folder)));
  const graph = buildImportGraph(root, listSourceFiles(root, folders));
  return { graph, cycles: findCycles(graph), breaches: findLayerBreaches(graph, appLayerRules) };
}

describe('the import check', () => {
  it.each([
    ['a static import', `import { b } from './b';`],
    ['a type-only import', `import type { B } from './b';`],
    ['a re-export', `export { b } from './b';`],
    ['a dynamic import', `export const load = () => import('./b');`],
    ['a type query', `export type B = typeof import('./b');`],
    ['a folder index', `import { b } from './b-folder';`],
  ])('sees a circle through %s', (_kind, importOfB) => {
    const { cycles } = check({
      'src/app/a.ts': importOfB,
      'src/app/b.ts': `import { a } from './a';`,
      'src/app/b-folder/index.ts': `import { a } from '../a';`,
    });
    // Both `b.ts` and the folder's index import `a.ts`, but `a.ts` names just one of them, so the
    // other is in no circle.
    expect(cycles).toHaveLength(1);
    expect(cycles[0]).toContain('src/app/a.ts');
  });

  it('reports a longer circle once with all its files, and a file importing itself', () => {
    const { cycles } = check({
      'bench/one.ts': `import './two';`,
      'bench/two.ts': `import './three';`,
      'bench/three.ts': `import './one'; import 'node:fs';`,
      'bench/apart.ts': `import './one';`,
      'src/app/self.ts': `export const load = () => import('./self');`,
    });
    // The search starts at `apart.ts` (index 0) and numbers one, two, three as 1, 2, 3. The import
    // back to `one.ts` lowers the others' link to 1, so those three come off the stack together;
    // `apart.ts` is left alone and dropped.
    expect(cycles).toEqual([
      ['bench/one.ts', 'bench/three.ts', 'bench/two.ts'],
      ['src/app/self.ts'],
    ]);
  });

  it('passes a tree that only imports downwards, packages included', () => {
    const { graph, cycles, breaches } = check({
      'src/app/app.config.ts': `import { sos } from './sos/screens';`,
      'src/app/sos/screens.ts': `import type { L } from '../shell/registry'; export const sos = () => import('./page');`,
      'src/app/sos/page.ts': `import { Component } from '@angular/core'; import { ui } from '../ui/x';`,
      'src/app/shell/registry.ts': `import { settings } from '../settings';`,
      'src/app/ui/x.ts': `import { p } from '../platform/port';`,
      'src/app/platform/port.ts': `import { settings } from '../settings.js';`,
      'src/app/settings.ts': `export const settings = {};`,
    });
    expect(graph.get('src/app/sos/page.ts')).toEqual(['src/app/ui/x.ts']);
    expect(graph.get('src/app/platform/port.ts')).toEqual(['src/app/settings.ts']);
    expect(cycles).toEqual([]);
    expect(breaches).toEqual([]);
  });

  it('flags the shell, the widgets and the ports importing any feature, tests included', () => {
    // The imported files exist, though empty, because an import that resolves to no file never
    // enters the graph.
    const { breaches } = check({
      'src/app/shell/menu.ts': `const open = () => import('../areas/areas/areas.page');`,
      'src/app/shell/menu.test.ts': `import { SosPage } from '../sos/page';`,
      'src/app/ui/field.ts': `import type { Price } from '../subscription/prices';`,
      'src/app/platform/port.ts': `export * from '../onboarding/x';`,
      'src/app/shellfish/y.ts': `import '../sos/page';`,
      'src/app/areas/areas/areas.page.ts': ``,
      'src/app/sos/page.ts': ``,
      'src/app/subscription/prices.ts': ``,
      'src/app/onboarding/x.ts': ``,
    });
    // `shellfish/y.ts` is absent since the rule's prefix ends in a slash: `src/app/shell/`.
    expect(breaches).toEqual([
      ['src/app/platform/port.ts', 'src/app/onboarding/x.ts'],
      ['src/app/shell/menu.test.ts', 'src/app/sos/page.ts'],
      ['src/app/shell/menu.ts', 'src/app/areas/areas/areas.page.ts'],
      ['src/app/ui/field.ts', 'src/app/subscription/prices.ts'],
    ]);
  });
});
