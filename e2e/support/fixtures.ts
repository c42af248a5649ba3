import { createHash } from 'node:crypto';
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type WebSocket,
} from '@playwright/test';
import { LocalService } from './service';

// Everything else of Playwright too, so a test switches over by its import line alone.
export * from '@playwright/test';
export { expect };

/** What a test's pages gave away: console lines, requested addresses, "clients.Log" calls. */
interface Exposure {
  /** Console lines and uncaught errors, each marked with its page ("page 2") and kind. */
  console: string[];
  /** Pages watched so far: numbers them in the console lines. */
  pages: number;
  urls: string[];
  logCalls: string[];
  /** Secrets seen on the wire or in storage: tokens, passwords, digests. */
  secrets: Set<string>;
}

interface DdpFrame {
  msg?: string;
  id?: string;
  method?: string;
  params?: unknown[];
  result?: { tokenhash?: unknown } | null;
}

function parse(payload: string | Buffer): DdpFrame | null {
  try {
    const frame: unknown = JSON.parse(String(payload));
    return frame && typeof frame === 'object' ? frame : null;
  } catch {
    return null;
  }
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The password digests a sign-in sends, and the tokens the service hands back. */
function watchSocket(socket: WebSocket, exposure: Exposure): void {
  const signIns = new Set<string>();
  socket.on('framesent', ({ payload }) => {
    const frame = parse(payload);
    if (frame?.msg !== 'method') return;
    if (frame.method === 'clients.Log') exposure.logCalls.push(JSON.stringify(frame.params));
    if (frame.method === 'clients.auth') {
      signIns.add(String(frame.id));
      const digest = frame.params?.[1];
      if (typeof digest === 'string' && digest) exposure.secrets.add(digest);
    }
  });
  socket.on('framereceived', ({ payload }) => {
    const frame = parse(payload);
    if (frame?.msg !== 'result' || !signIns.has(String(frame.id))) return;
    const token = frame.result?.tokenhash;
    if (typeof token === 'string' && token) exposure.secrets.add(token);
  });
}

const PHOTO_UPLOAD_PATH = '/api/clientPhotoUpload';

function watchPage(page: Page, exposure: Exposure): void {
  exposure.pages += 1;
  const name = `page ${exposure.pages}`;
  page.on('console', (message) =>
    exposure.console.push(`[${name}] [${message.type()}] ${message.text()}`),
  );
  page.on('pageerror', (error) =>
    exposure.console.push(`[${name}] [pageerror] ${error.message}\n${error.stack ?? ''}`),
  );
  page.on('request', (request) => {
    // The photo upload is the one address that carries the sign-in, as the back end expects it in
    // the query; the service's output is still checked for it.
    if (new URL(request.url()).pathname === PHOTO_UPLOAD_PATH) return;
    exposure.urls.push(request.url());
  });
  page.on('websocket', (socket) => {
    exposure.urls.push(socket.url());
    watchSocket(socket, exposure);
  });
}

function watchContext(context: BrowserContext, exposure: Exposure): void {
  for (const page of context.pages()) watchPage(page, exposure);
  context.on('page', (page) => watchPage(page, exposure));
}

/** The stored token and password of every page still open. */
async function storedSecrets(contexts: BrowserContext[], exposure: Exposure): Promise<void> {
  for (const page of contexts.flatMap((context) => context.pages())) {
    const stored = await page
      .evaluate(() => [localStorage.getItem('tavo.token'), localStorage.getItem('tavo.password')])
      .catch(() => [] as (string | null)[]);
    for (const value of stored) if (value) exposure.secrets.add(value);
  }
}

/** The SMS outbox is printed for development: a restore code or password may rightly be there. */
function withoutSmsOutbox(output: string): string {
  return output
    .split('\n')
    .filter((line) => !line.includes('SMS to '))
    .join('\n');
}

/** Every occurrence of a secret in the text replaced by asterisks. */
function masked(text: string, secrets: Iterable<string>): string {
  let result = text;
  for (const secret of secrets) if (secret.length >= 6) result = result.split(secret).join('***');
  return result;
}

/**
 * `test` and `expect` for every browser test: after each test no password, its
 * MD5 digest or a token may appear in the page's console, in an address the
 * page requested, in a "clients.Log" call or in the local service's output.
 * The pages of every context the test opens are watched, the default one and
 * those of `browser.newContext()`. A failed test gets the console lines of its
 * pages attached (secrets masked), beside the screenshot the config takes.
 */
export const test = base.extend<{ secretsStayHidden: void }>({
  secretsStayHidden: [
    async ({ browser, context }, use, testInfo) => {
      const exposure: Exposure = {
        console: [],
        pages: 0,
        urls: [],
        logCalls: [],
        secrets: new Set(),
      };
      const contexts = [context];
      watchContext(context, exposure);
      const onContext = (opened: BrowserContext) => {
        contexts.push(opened);
        watchContext(opened, exposure);
      };
      browser.on('context', onContext);
      const outputAtStart = new Map([...LocalService.all].map((s) => [s, s.output.length]));

      await use();

      browser.off('context', onContext);
      await storedSecrets(contexts, exposure);
      for (const service of LocalService.all) {
        for (const password of service.passwords) {
          exposure.secrets.add(password);
          exposure.secrets.add(md5(password));
        }
      }
      // A stored password was typed in: its digest is as secret as it is.
      for (const secret of [...exposure.secrets])
        if (!/^[0-9a-f]{32}$/.test(secret)) exposure.secrets.add(md5(secret));

      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('browser console', {
          body: masked(exposure.console.join('\n'), exposure.secrets) || '(nothing)',
          contentType: 'text/plain',
        });

      const places: [string, string][] = [
        ['the console', exposure.console.join('\n')],
        ['a requested address', exposure.urls.join('\n')],
        ['a "clients.Log" call', exposure.logCalls.join('\n')],
        ...[...LocalService.all].map((service): [string, string] => [
          "the service's output",
          withoutSmsOutbox(service.output.slice(outputAtStart.get(service) ?? 0)),
        ]),
      ];
      for (const secret of exposure.secrets) {
        if (secret.length < 6) continue;
        for (const [place, text] of places)
          expect(text.includes(secret), `a secret (${secret.length} characters) in ${place}`).toBe(
            false,
          );
      }
    },
    { auto: true },
  ],
});
