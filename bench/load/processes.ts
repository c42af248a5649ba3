/*
 * Runs the bench's servers as child processes and reads what Linux reports about them.
 * `startTarget` takes the port from the child's LISTENING line and returns a `Target`, whose `pid`
 * is what `residentBytes` and `cpuSeconds` expect. Both readers give NaN when the process is gone
 * or /proc cannot be read.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Target {
  label: string;
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts one of the bench's servers (a .ts file beside this one) and waits for its port. */
export async function startTarget(
  label: string,
  script: 'serve.ts' | 'bare-echo.ts',
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Target> {
  const file = fileURLToPath(new URL(`./${script}`, import.meta.url));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather here, so that the timeout and early-exit errors can quote what the child
  // printed.
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /LISTENING (\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env['BENCH_PROFILE']) process.stderr.write(chunk);
    });
    // This listener stays on after start-up; a later exit still calls `reject`, which does nothing
    // because the promise has already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with ${code}:\n${output}`));
    });
  });
  return {
    label,
    url: `ws://127.0.0.1:${port}/websocket`,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        // `unref` keeps this fallback timer from holding the bench open for five seconds once the
        // child has gone.
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/** Resident memory of a process, from /proc (Linux). */
export function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib ? Number(kib) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** CPU seconds a process has used so far (user + system), from /proc (Linux). */
export function cpuSeconds(pid: number): number {
  try {
    // The command name in parentheses may hold spaces, so splitting starts after it. Index 0 is
    // then the process state, and 11 and 12 are user and system time.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // The times are in clock ticks, taken as 100 a second: 250 + 50 ticks give 3 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}
