import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { authModule } from '../../src/auth/auth.module';
import { createSubscriber } from '../../src/auth/subscribers';
import type { ClientDoc } from '../../src/context';
import { startServer, type RunningServer, type StartServerOptions } from '../../src/server';

/** The form in which the app sends a password. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** scrypt's N in tests: light, so that the many sign-ins stay quick. */
export const TEST_PASSWORD_COST = 1024;

/** A service on a free loopback port with an in-memory database, no built app and no request log, unless the options say otherwise. */
export function startTestServer(options: StartServerOptions = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: ':memory:',
    staticDir: join(tmpdir(), 'tavo-no-static-folder'),
    modules: [authModule],
    logRequests: false,
    // A light hash keeps the tests quick; the hashing tests choose their own.
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  });
}

export const TEST_PHONE = '+7 (999) 123-45-67';
export const TEST_PASSWORD = 'secret-password-1';

/** A subscriber who signs in with TEST_PHONE / TEST_PASSWORD unless told otherwise. */
export function addTestSubscriber(
  server: RunningServer,
  input: {
    phone?: string;
    password?: string;
    name?: string;
    fields?: Record<string, unknown>;
  } = {},
): Promise<ClientDoc> {
  return createSubscriber(server.context, {
    phone: input.phone ?? TEST_PHONE,
    name: input.name ?? 'Иван',
    passwordMd5: md5(input.password ?? TEST_PASSWORD),
    fields: input.fields ?? {},
  });
}

/** A temporary folder removed by the returned function. */
export function temporaryFolder(prefix = 'tavo-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
