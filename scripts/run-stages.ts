// `npm test` after Chromium is known to be there: runs the named npm scripts at once, keeps each
// one's output and prints it whole when that script ends, so the lines of two never mix.
// Fails when any of them fails. Usage: tsx scripts/run-stages.ts typecheck lint test:unit ...
// Stages after the word "then" start once all before it have ended: the browser tests, which load
// the machine most, do not run beside the unit tests' timing-sensitive waits.
import { spawn, type ChildProcess } from 'node:child_process';

interface StageResult {
  name: string;
  code: number;
  seconds: number;
}

const running = new Set<ChildProcess>();

function seconds(since: number): number {
  return Math.round((Date.now() - since) / 1000);
}

function runStage(name: string): Promise<StageResult> {
  const started = Date.now();
  console.log(`▶ ${name}`);
  const child = spawn('npm', ['run', name], {
    // Colours as in a terminal when the whole run prints to one.
    env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    const finish = (code: number) => {
      running.delete(child);
      const result = { name, code, seconds: seconds(started) };
      const verdict = code === 0 ? 'passed' : `FAILED (exit code ${code})`;
      const rule = '─'.repeat(8);
      process.stdout.write(`\n${rule} ${name}: ${verdict} in ${result.seconds} s ${rule}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(result);
    };
    child.once('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/** The stages in groups: the word "then" between two names starts a group that waits for the one before. */
function groupsOf(words: string[]): string[][] {
  const groups: string[][] = [[]];
  for (const word of words) {
    if (word === 'then') groups.push([]);
    else groups[groups.length - 1].push(word);
  }
  return groups.filter((group) => group.length > 0);
}

async function main(words: string[]): Promise<number> {
  const groups = groupsOf(words);
  if (groups.length === 0) {
    console.error('Usage: tsx scripts/run-stages.ts <npm script>... [then <npm script>...]');
    return 2;
  }
  const started = Date.now();
  const results: StageResult[] = [];
  for (const group of groups) results.push(...(await Promise.all(group.map(runStage))));
  console.log(`\nAll stages in ${seconds(started)} s:`);
  for (const { name, code, seconds: took } of results)
    console.log(`  ${code === 0 ? 'passed' : 'FAILED'}  ${name} (${took} s)`);
  return results.every(({ code }) => code === 0) ? 0 : 1;
}

// Stopped from outside: the stages stop too, instead of running on unseen.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill(signal);
    process.exit(130);
  });
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
