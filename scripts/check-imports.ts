// Part of `npm run lint`: fails on import circles in the app and the benchmarks, and on the
// shell, the shared widgets or the device ports importing a feature.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildImportGraph, listSourceFiles } from './import-graph';
import { appLayerRules, findCycles, findLayerBreaches } from './import-rules';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const graph = buildImportGraph(root, listSourceFiles(root, ['src/app', 'bench']));
const cycles = findCycles(graph);
const breaches = findLayerBreaches(graph, appLayerRules);

for (const cycle of cycles) console.error(`Import circle: ${cycle.join(' ⇄ ')}`);
for (const [file, target] of breaches) console.error(`${file} imports a feature: ${target}`);

if (cycles.length > 0 || breaches.length > 0) process.exit(1);
console.log(`Imports fine: ${graph.size} files, no circles, the base imports no feature.`);
