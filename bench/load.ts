// The load figures alone: `npx tsx bench/load.ts` (npm run bench runs them too, after the browser figures).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureLoad } from './load/run-load';
import { LOAD_END, LOAD_START, loadSection } from './load/report';
import { repoRoot } from './support/paths';

/**
 * The section is printed first, so the figures reach the console even if the file cannot be
 * written.
 */
async function main(): Promise<void> {
  const results = await measureLoad();
  const section = loadSection(results);
  console.log('\n' + section);
  const file = join(repoRoot, 'bench', 'RESULTS.md');
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmark results\n';
  const start = current.indexOf(LOAD_START);
  const end = current.indexOf(LOAD_END);
  // With both markers in order, the old section is cut from the start marker through one character
  // past the end marker. Otherwise the section goes below the existing text after a blank line.
  const next =
    start >= 0 && end > start
      ? current.slice(0, start) + section + current.slice(end + LOAD_END.length + 1)
      : `${current.trimEnd()}\n\n${section}`;
  writeFileSync(file, next);
  console.log(`written to ${file}`);
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
