import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServiceOptions {
  env?: Record<string, string>;
}

/** A free loopback port, so that a restarted service can come back on the same address. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The local service as a child process: start, stop and restart on the same port and database. */
export class LocalService {
  /** Every service a test file has created and not yet disposed, for the checks after each test. */
  static readonly all = new Set<LocalService>();
  readonly devToken = 'e2e-dev-token';
  /** Passwords handed to the service through the development API: none may show up anywhere. */
  readonly passwords = new Set<string>();
  private child: ChildProcess | null = null;
  /** Everything the service printed, over all its starts. */
  output = '';
  private port = 0;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-'));

  constructor(private readonly options: ServiceOptions = {}) {
    LocalService.all.add(this);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    if (!this.port) this.port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        TAVO_DB: join(this.dataDir, 'tavo.sqlite'),
        TAVO_DEV_TOKEN: this.devToken,
        TAVO_SEED_DEMO: '1',
        // Every test signs in from this one address.
        TAVO_SIGN_INS_PER_MINUTE: '100000',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`local service did not start:\n${output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        this.output += chunk.toString();
        if (output.includes('open http')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        this.output += chunk.toString();
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`local service exited with ${code}:\n${output}`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  }

  /** Freezes the process: it keeps its sockets but reads and answers nothing. */
  pause(): void {
    this.child?.kill('SIGSTOP');
  }

  /** Kills the process outright, paused or not, as a crash would. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Calls the development control API. */
  async dev<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const password = (body as { password?: unknown } | undefined)?.password;
    if (typeof password === 'string') this.passwords.add(password);
    const response = await fetch(new URL(`dev/${path}`, this.url), {
      method,
      headers: { authorization: `Bearer ${this.devToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`dev ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  async dispose(): Promise<void> {
    LocalService.all.delete(this);
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
