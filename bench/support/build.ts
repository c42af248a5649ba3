import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appOutput, bareOutput, repoRoot, scratch } from './paths';

const BUILD_TIMEOUT_MS = 5 * 60_000;

/** Runs one `ng build`; its output goes to a log file and is shown only when the build fails. */
function ngBuild(name: string, args: string[]): Promise<void> {
  mkdirSync(scratch, { recursive: true });
  const log = join(scratch, `build-${name}.log`);
  return new Promise((resolve, reject) => {
    // CI=1 turns off Angular's persistent cache, which other builds in this tree share.
    const child = spawn('npx', ['ng', 'build', ...args], {
      cwd: repoRoot,
      env: { ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      writeFileSync(log, output);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `ng build ${name} failed (${signal ?? code}); log: ${log}\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}

/** Builds the app and the bare page with the same toolchain, side by side; resolves to their static folders. */
export async function buildPages(): Promise<{ app: string; bare: string }> {
  await Promise.all([
    ngBuild('app', ['tavo', '--output-path', appOutput]),
    ngBuild('bare', ['bare', '--output-path', bareOutput]),
  ]);
  return { app: join(appOutput, 'browser'), bare: join(bareOutput, 'browser') };
}
