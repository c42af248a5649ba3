/*
 * Keeps the latest runs in a JSON file and builds the Markdown report that compares them.
 * recordRun appends a run, trims the list and returns it oldest first, the order the table
 * builders expect. The latest run decides which rows a table has, and cells for an earlier run are
 * looked up by name. Only formatted text is stored, so spread parses numbers and units back out of
 * it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_SLOWDOWN } from './browser';
import type { GoalReading } from './goals';
import type { Machine } from './machine';
import { repoRoot } from './paths';
import type { Row } from './report';

/** The last runs' figures, kept beside RESULTS.md so the next run can show both and their spread. */
const HISTORY_FILE = join(repoRoot, 'bench', 'results.json');
/**
 * The Spread columns appear only when there are exactly two runs, so keeping more would drop them.
 */
const KEPT_RUNS = 2;

/**
 * Written to the history file as it stands, so every field has to survive a trip through JSON.
 */
export interface RunRecord {
  taken: string;
  /** The commit measured, "+ changes" when the tree outside bench/ had uncommitted changes. */
  commit: string;
  machine: Machine;
  rows: Row[];
  goals: GoalReading[];
}

export function currentCommit(): string {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();
    const head = git('rev-parse', '--short', 'HEAD');
    // Porcelain output is empty for an unchanged tree. The bench folder is excluded because
    // recording a run writes files there, which would mark the next run as changed.
    const changed = git('status', '--porcelain', '--', '.', ':(exclude)bench');
    return changed ? `${head} + changes` : head;
  } catch {
    return 'unknown';
  }
}

function readHistory(): RunRecord[] {
  // No file yet means a first run, which is reported without a comparison.
  if (!existsSync(HISTORY_FILE)) return [];
  try {
    const parsed = JSON.parse(readFileSync(HISTORY_FILE, 'utf8')) as { runs?: RunRecord[] };
    return Array.isArray(parsed.runs) ? parsed.runs : [];
  } catch {
    // A damaged history only costs the comparison with the previous run.
    return [];
  }
}

/** Adds this run to the history (the last two are kept) and returns them, oldest first. */
export function recordRun(run: RunRecord): RunRecord[] {
  // The newest run goes last and the oldest drops out: A and B followed by C leaves B and C.
  const runs = [...readHistory(), run].slice(-KEPT_RUNS);
  writeFileSync(HISTORY_FILE, JSON.stringify({ runs }, null, 2) + '\n');
  return runs;
}

/**
 * Brings byte units to a common base, so a figure that moved from B to KiB between runs can still
 * be compared. A unit not listed here compares only with itself.
 */
const UNIT_SCALE: Record<string, [base: string, factor: number]> = {
  B: ['B', 1],
  KiB: ['B', 1024],
  MiB: ['B', 1024 ** 2],
  bytes: ['B', 1],
  kB: ['B', 1000],
  MB: ['B', 1e6],
};

interface Reading {
  value: number;
  unit: string;
  /**
   * Decimals in the printed text, reused so that the difference is shown with the same precision.
   */
  digits: number;
}

/** "1203 ms", "2.85×", "−12.0 KiB (…)": the leading number and its unit; null for "n/a" or "failed". */
function parseReading(text: string): Reading | null {
  // Both the hyphen and the typographic minus are accepted as a sign. Text after the unit is
  // ignored, and text that does not start with a number gives null.
  const match = /^([−-]?)(\d+(?:\.(\d+))?)\s*(×|[A-Za-z]+)?/.exec(text.trim());
  if (!match) return null;
  const value = Number(match[2]) * (match[1] ? -1 : 1);
  return { value, unit: match[4] ?? '', digits: match[3]?.length ?? 0 };
}

/** The difference between two readings of one figure, in the first one's unit, and relative to their mean. */
export function spread(a: string, b: string): string {
  const first = parseReading(a);
  const second = parseReading(b);
  if (!first || !second) return '';
  const [baseA, factorA] = UNIT_SCALE[first.unit] ?? [first.unit, 1];
  const [baseB, factorB] = UNIT_SCALE[second.unit] ?? [second.unit, 1];
  // Different kinds of unit have no meaningful difference, so the cell stays blank.
  if (baseA !== baseB) return '';
  const x = first.value * factorA;
  const y = second.value * factorB;
  // For "1.5 KiB" and "1024 B", x is 1536 and y is 1024. The difference of 512 bytes becomes 0.5
  // KiB, the mean is 1280, and the result is "Δ 0.5 KiB (40.0%)".
  const diff = Math.abs(x - y) / factorA;
  const mean = (Math.abs(x) + Math.abs(y)) / 2;
  // The mean of absolute values is zero only when both readings are zero, where the division would
  // give NaN.
  const relative = mean === 0 ? '0%' : `${((Math.abs(x - y) / mean) * 100).toFixed(1)}%`;
  const unit = first.unit === '×' ? '×' : first.unit ? ` ${first.unit}` : '';
  return `Δ ${diff.toFixed(first.digits)}${unit} (${relative})`;
}

/**
 * An unescaped pipe inside a cell would start a new column in Markdown.
 */
const escape = (cell: string) => cell.replace(/\|/g, '\\|');
const table = (header: string[], rows: string[][]): string =>
  [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');

const describe = (m: Machine) =>
  `${m.cpu}, ${m.cores} cores, ${m.memory}; Node ${m.node}; Chromium ${m.chromium}`;

const verdict = (met: boolean | null) => (met === null ? 'n/a' : met ? 'yes' : 'no');

/** The goals as one table: each run's reading and whether it meets the target. */
export function goalTable(runs: RunRecord[]): string {
  const names = runs.map((_, i) => `Run ${i + 1}`);
  // Needs at least one run, which recordRun guarantees by returning the one just added.
  const goals = runs[runs.length - 1].goals;
  const rows = goals.map((goal) => {
    const readings = runs.map((run) => run.goals.find((g) => g.goal === goal.goal));
    // Each run fills two cells, value and verdict, to match the header's two columns per run. A
    // goal the run does not have reads "n/a" in both.
    const cells = readings.flatMap((g) => [g?.value ?? 'n/a', verdict(g?.met ?? null)]);
    return [goal.goal, goal.target, ...cells, ...(runs.length === 2 ? [spreadOf(readings)] : [])];
  });
  const header = [
    'Goal',
    'Target',
    ...names.flatMap((name) => [name, 'met']),
    ...(runs.length === 2 ? ['Spread'] : []),
  ];
  return table(header, rows);
}

function spreadOf(readings: ({ value: string } | undefined)[]): string {
  const [a, b] = readings;
  return a && b ? spread(a.value, b.value) : '';
}

function figureTable(runs: RunRecord[]): string {
  const latest = runs[runs.length - 1];
  // The NUL separator keeps the two names apart, so "ab" with "c" and "a" with "bc" give different
  // keys.
  const key = (row: Row) => `${row[0]}\u0000${row[1]}`;
  const rows = latest.rows.map((row) => {
    const values = runs.map((run) => run.rows.find((r) => key(r) === key(row))?.[2] ?? 'n/a');
    return [
      row[0],
      row[1],
      ...values,
      ...(runs.length === 2 ? [spread(values[0], values[1])] : []),
    ];
  });
  const header = [
    'Bench',
    'Figure',
    ...runs.map((_, i) => `Run ${i + 1}`),
    ...(runs.length === 2 ? ['Spread'] : []),
  ];
  return table(header, rows);
}

/**
 * Returns the text without writing it; main appends the load section and saves the file.
 */
export function resultsFile(runs: RunRecord[]): string {
  const lines = [
    '# Benchmark results',
    '',
    `The last ${runs.length === 1 ? 'run' : `${runs.length} runs`} of \`npm run bench\` ` +
      `(what each figure means: bench/README.md; the figures themselves: bench/results.json). ` +
      `All in headless Chromium; the browser benches with the page's CPU throttled ${CPU_SLOWDOWN}×.`,
    '',
    ...runs.map(
      (run, i) =>
        `- Run ${i + 1}: ${run.taken}, commit ${run.commit}; machine: ${describe(run.machine)}.`,
    ),
  ];
  // Machines are compared by their printed description, so a new Node or Chromium version also
  // counts as a different machine.
  const machines = new Set(runs.map((run) => describe(run.machine)));
  const commits = new Set(runs.map((run) => run.commit));
  if (machines.size > 1 || commits.size > 1)
    lines.push(
      '',
      `The runs differ in ${[machines.size > 1 ? 'machine' : '', commits.size > 1 ? 'commit' : '']
        .filter(Boolean)
        .join(' and ')}: the spread is not only noise.`,
    );
  lines.push('', '## Goals', '', goalTable(runs), '', '## Every figure', '', figureTable(runs));
  // The comparison tables leave out each row's detail cell, so every run is also listed in full.
  runs.forEach((run, i) => {
    lines.push(
      '',
      `## Run ${i + 1} in detail`,
      '',
      `${run.taken}, commit ${run.commit}; ${describe(run.machine)}.`,
      '',
      table(['Bench', 'Figure', 'Value', 'Detail'], run.rows),
    );
  });
  lines.push(
    '',
    'Shared machines are noisy: compare figures taken on the same machine, and the ratios rather than the milliseconds.',
    '',
  );
  return lines.join('\n');
}
