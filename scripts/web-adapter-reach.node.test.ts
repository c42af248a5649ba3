/*
 * Checks which built files count as reachable from web adapters, using small hand-made build
 * graphs instead of a real build. Each case names its modules and output files, a helper turns
 * them into the stats shape, and the sorted answer is compared with an expected list. Together the
 * cases pin down that import() is followed between modules but not between files.
 */
import { describe, expect, it } from 'vitest';
import { type ReachStats, filesWebAdaptersReach } from './web-adapter-reach';

type Imports = [path: string, kind: string][];
const imports = (list: Imports) => list.map(([path, kind]) => ({ path, kind }));

/** A build: modules with their imports, files with the modules they hold and their own imports. */
function build(
  modules: Record<string, Imports>,
  files: Record<string, { holds: string[]; imports?: Imports }>,
): ReachStats {
  // A file without `imports` gets an empty list. The 100 bytes only need to be above zero: a
  // module with no bytes in a file does not make that file count as holding it.
  return {
    inputs: Object.fromEntries(
      Object.entries(modules).map(([name, list]) => [name, { imports: imports(list) }]),
    ),
    outputs: Object.fromEntries(
      Object.entries(files).map(([name, file]) => [
        name,
        {
          inputs: Object.fromEntries(file.holds.map((input) => [input, { bytesInOutput: 100 }])),
          imports: imports(file.imports ?? []),
        },
      ]),
    ),
  };
}

/**
 * The default pattern picks the starting modules by path, so only the two `.web.ts` names start a
 * walk here.
 */
const PROVIDERS = 'src/app/platform/providers.ts';
const NETWORK_WEB = 'src/app/platform/network.web.ts';
const NETWORK_DEVICE = 'src/app/platform/network.device.ts';
const CAMERA_WEB = 'src/app/platform/camera.web.ts';
const PLUGIN = 'node_modules/@capacitor/network/dist/esm/index.js';
const RXJS = 'node_modules/rxjs/index.js';

describe('the files web adapters reach', () => {
  // In the first case the walk goes from network.web.ts to rxjs, held by main.js and shared.js;
  // device.js stays out because main.js only reaches it by import().
  it.each([
    [
      'a web adapter in the main file leaves the device chunks its neighbours import() alone',
      build(
        {
          [PROVIDERS]: [
            [NETWORK_WEB, 'import-statement'],
            [NETWORK_DEVICE, 'dynamic-import'],
          ],
          [NETWORK_WEB]: [[RXJS, 'import-statement']],
          [NETWORK_DEVICE]: [[PLUGIN, 'import-statement']],
          [PLUGIN]: [],
          [RXJS]: [],
        },
        {
          'main.js': {
            holds: [PROVIDERS, NETWORK_WEB],
            imports: [['device.js', 'dynamic-import']],
          },
          'device.js': {
            holds: [NETWORK_DEVICE, PLUGIN],
            imports: [['shared.js', 'import-statement']],
          },
          'shared.js': { holds: [RXJS] },
        },
      ),
      ['main.js', 'shared.js'],
    ],
    [
      "a web adapter's import() and the files that chunk imports statically are reached",
      build(
        {
          [CAMERA_WEB]: [['src/app/platform/upload.ts', 'dynamic-import']],
          'src/app/platform/upload.ts': [[PLUGIN, 'import-statement']],
          [PLUGIN]: [],
        },
        {
          'camera.js': { holds: [CAMERA_WEB] },
          'upload.js': {
            holds: ['src/app/platform/upload.ts'],
            imports: [['plugin.js', 'import-statement']],
          },
          'plugin.js': { holds: [PLUGIN] },
          'other.js': { holds: ['src/app/other.ts'] },
        },
      ),
      ['camera.js', 'plugin.js', 'upload.js'],
    ],
  ])('%s', (_case, stats, files) => {
    // The result comes in traversal order, so it is sorted; expected lists must be alphabetical.
    expect(filesWebAdaptersReach(stats).sort()).toEqual(files);
  });
});
