// What the import graph must not hold: circles, and the app's base reaching into a feature.
import type { ImportGraph } from './import-graph';

/** A folder prefix whose files must never import a file under any of `forbidden`. */
export interface LayerRule {
  readonly from: string;
  readonly forbidden: readonly string[];
}

const features = ['onboarding/', 'sos/', 'subscription/', 'areas/'].map(
  (name) => `src/app/${name}`,
);

/** The shell, the shared widgets and the device ports sit under the features and know none of them. */
export const appLayerRules: readonly LayerRule[] = ['shell/', 'ui/', 'platform/'].map((name) => ({
  from: `src/app/${name}`,
  forbidden: features,
}));

/**
 * Every set of files that import each other, directly or through others (Tarjan's strongly
 * connected components), each listed in a stable order; a file importing itself counts too.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;

  const connect = (file: string): void => {
    index.set(file, counter);
    lowLink.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        connect(target);
        lowLink.set(file, Math.min(lowLink.get(file)!, lowLink.get(target)!));
      } else if (onStack.has(target)) {
        lowLink.set(file, Math.min(lowLink.get(file)!, index.get(target)!));
      }
    }
    if (lowLink.get(file) !== index.get(file)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    if (members.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(members.sort());
  };

  for (const file of [...graph.keys()].sort()) {
    if (!index.has(file)) connect(file);
  }
  return cycles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Each import that breaks a layer rule, as `[importer, imported]`. */
export function findLayerBreaches(
  graph: ImportGraph,
  rules: readonly LayerRule[],
): [string, string][] {
  const breaches: [string, string][] = [];
  for (const [file, targets] of graph) {
    const rule = rules.find((candidate) => file.startsWith(candidate.from));
    if (!rule) continue;
    for (const target of targets) {
      if (rule.forbidden.some((folder) => target.startsWith(folder))) breaches.push([file, target]);
    }
  }
  return breaches.sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]));
}
