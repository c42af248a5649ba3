/** What this reads of the build's stats (esbuild's metafile). */
export interface ReachStats {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    { imports: { path: string; kind: string }[]; inputs: Record<string, { bytesInOutput: number }> }
  >;
}

/**
 * The modules a browser runs behind the platform ports: the web adapters, and
 * the ones phone and browser share (packaged files, the analytics reporter,
 * the map engine).
 */
export const WEB_ADAPTER_MODULE = /src\/app\/platform\/[\w-]+\.(web|fetch|console|leaflet)\.ts$/;

const followed = (kind: string) => kind === 'import-statement' || kind === 'dynamic-import';

/** Everything reachable from the start through the edges each node lists. */
function reach(start: readonly string[], edges: (node: string) => readonly string[]): Set<string> {
  const pending = [...start];
  const reached = new Set<string>();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (reached.has(node)) continue;
    reached.add(node);
    pending.push(...edges(node));
  }
  return reached;
}

/**
 * The files a browser can come to load for its adapters: those holding any
 * module a web adapter imports, directly or not, statically or with import(),
 * and the files those import statically. Modules, not files, are followed: a
 * web adapter shares its file (the app's main script, say) with the code that
 * loads the device adapters.
 */
export function filesWebAdaptersReach(
  stats: ReachStats,
  isWebAdapter: (input: string) => boolean = (input) => WEB_ADAPTER_MODULE.test(input),
): string[] {
  const modules = reach(Object.keys(stats.inputs).filter(isWebAdapter), (input) =>
    (stats.inputs[input]?.imports ?? []).filter((i) => followed(i.kind)).map((i) => i.path),
  );
  const holding = Object.entries(stats.outputs)
    .filter(([, output]) =>
      Object.entries(output.inputs).some(
        ([input, { bytesInOutput }]) => bytesInOutput > 0 && modules.has(input),
      ),
    )
    .map(([name]) => name);
  return [
    ...reach(holding, (file) =>
      (stats.outputs[file]?.imports ?? [])
        .filter((i) => i.kind === 'import-statement')
        .map((i) => i.path),
    ),
  ];
}
