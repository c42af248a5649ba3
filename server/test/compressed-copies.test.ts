/*
 * These tests check how the server makes, caches and refreshes the brotli and gzip copies of a
 * built app. Some start a whole server and read the script over HTTP; the others call
 * CompressedCopies directly with a cache folder of their own and look at the files on disk. Cache
 * entries are named by a key computed from the file's content, which is how the tests plant an
 * entry or find one. Every folder and server is registered when created and cleaned up after each
 * test.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { CompressedCopies } from '../src/http/compressed-copies';
import { cacheKey, CompressionCache } from '../src/http/compression-cache';
import type { RunningServer } from '../src/server';
import { httpRequest } from './support/http-request';
import { startTestServer, temporaryFolder } from './support/test-server';

const SCRIPT = 'main-ABCD1234.js';
const folders: { remove(): void }[] = [];
const servers: RunningServer[] = [];

afterEach(async () => {
  // Servers close before the folders go, because they serve from them. Taking the entries out with
  // splice leaves both lists empty for the next test.
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) folder.remove();
});

function tempFolder(): string {
  const folder = temporaryFolder();
  folders.push(folder);
  return folder.path;
}

/** A script unlike any other run's, so the machine's shared cache holds nothing for it yet. */
function uniqueScript(letter: string): string {
  // The long run of one letter compresses well, and the UUID makes the content, and so its cache
  // key, new on each call.
  return `console.log(${JSON.stringify(letter.repeat(2000))}, "${randomUUID()}");\n`;
}

/** A build of index.html and one script, written as `ng build` writes it: in place. */
function writeBuild(app: string, script: string): void {
  mkdirSync(app, { recursive: true });
  writeFileSync(join(app, 'index.html'), `<!doctype html><script src="${SCRIPT}"></script>`);
  writeFileSync(join(app, SCRIPT), script);
}

async function start(app: string): Promise<RunningServer> {
  const server = await startTestServer({ staticDir: app });
  servers.push(server);
  return server;
}

/** The script as the browser gets it in each encoding, decompressed. */
async function servedScript(server: RunningServer): Promise<string[]> {
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
  return Promise.all(
    Object.entries(decoders).map(async ([encoding, decode]) => {
      // The body has to arrive still compressed, since the decoder runs on it here; the built-in
      // fetch would have unpacked it already.
      const response = await httpRequest(server.url, `/${SCRIPT}`, {
        headers: { 'accept-encoding': encoding },
      });
      // Without this check an answer in the wrong encoding would surface as a decoder error
      // instead of a clear mismatch.
      expect(response.headers['content-encoding']).toBe(encoding);
      return decode(response.body).toString();
    }),
  );
}

describe('compressed copies of the built app', () => {
  it('a service started on a changed build serves the new bytes, not the copies of the old', async () => {
    const app = join(tempFolder(), 'browser');
    const before = uniqueScript('a');
    writeBuild(app, before);
    const first = await start(app);
    // One entry for brotli and one for gzip, so both copies must hold the current script.
    expect(await servedScript(first)).toEqual([before, before]);
    // The server stays in the list, so afterEach closes it a second time; close has to put up with
    // that.
    await first.close();

    // Same name, same size, same time: only the content tells the builds apart.
    const { mtime } = statSync(join(app, SCRIPT));
    // Swapping one single-byte letter for another keeps the size equal. It also changes any "a" in
    // the UUID, but "console.log" has none, so the script stays valid.
    const after = before.replace(/a/g, 'b');
    writeBuild(app, after);
    utimesSync(join(app, SCRIPT), mtime, mtime);
    expect(await servedScript(await start(app))).toEqual([after, after]);
  });

  it('a page load after a rebuild makes a running service serve the new bytes', async () => {
    const app = join(tempFolder(), 'browser');
    writeBuild(app, uniqueScript('a'));
    const server = await start(app);
    // Requesting the script once makes the server serve the old build first, so the later answer
    // shows a real switch.
    await servedScript(server);

    const after = uniqueScript('b');
    writeBuild(app, after);
    // A time five seconds ahead makes index.html differ from the first build even when both were
    // written within the same clock tick.
    utimesSync(join(app, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // The page has to be requested before the script: this load is what makes the running service
    // turn to the new build.
    expect((await httpRequest(server.url, '/')).status).toBe(200);
    expect(await servedScript(server)).toEqual([after, after]);
  });

  it('takes a copy the cache already holds instead of compressing the file again', async () => {
    const app = join(tempFolder(), 'browser');
    const cache = new CompressionCache(tempFolder());
    const script = uniqueScript('a');
    writeBuild(app, script);
    // A copy no compression of this script would give: seeing it served proves it came from the cache.
    const seeded = brotliCompressSync('from the cache');
    // Just the brotli entry is planted. The gzip copy has no entry, so it must be made from the
    // script itself, as the second expectation checks.
    writeFileSync(join(cache.folder, cacheKey(Buffer.from(script)) + '.br'), seeded);

    const copies = await CompressedCopies.make(app, cache);
    try {
      expect(readFileSync(join(copies.folder, SCRIPT + '.br'))).toEqual(seeded);
      expect(gunzipSync(readFileSync(join(copies.folder, SCRIPT + '.gz'))).toString()).toBe(script);
    } finally {
      await copies.remove();
    }
  });

  it('a second start reuses the copies the first made; a changed file gets a copy of its own', async () => {
    const app = join(tempFolder(), 'browser');
    const cache = new CompressionCache(tempFolder());
    // Real source text, where brotli's highest quality and a lower one give different bytes.
    const script = readFileSync(__filename, 'utf8') + `// ${randomUUID()}\n`;
    writeBuild(app, script);
    // The path where the cache keeps the brotli copy of a given text; the key depends on the
    // content and not on the file name.
    const entry = (text: string) => join(cache.folder, cacheKey(Buffer.from(text)) + '.br');
    /** The brotli copy a start serves: which file it is, and its bytes. */
    const startOnce = async () => {
      const copies = await CompressedCopies.make(app, cache);
      try {
        const served = join(copies.folder, SCRIPT + '.br');
        // Both values are read before the finally block removes the served folder. The inode
        // number identifies the file itself, whatever path leads to it.
        return { inode: statSync(served).ino, bytes: readFileSync(served) };
      } finally {
        await copies.remove();
      }
    };

    const first = await startOnce();
    const second = await startOnce();
    // The very file the first start made: nothing was compressed again.
    expect(second.inode).toBe(first.inode);
    // The served path and the cache entry lead to one file, so the copy is linked from the cache
    // and not duplicated. That is also why it outlives the removal of the first start's folder.
    expect(statSync(entry(script)).ino).toBe(first.inode);
    // The quality the build's size estimate assumes.
    const highest = brotliCompressSync(script, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(script),
      },
    });
    expect(second.bytes).toEqual(highest);

    const changed = script + '// changed\n';
    writeBuild(app, changed);
    const third = await startOnce();
    // The first file still sits in the cache under its own key, so its inode number cannot have
    // been given to the new one.
    expect(third.inode).not.toBe(first.inode);
    expect(brotliDecompressSync(third.bytes).toString()).toBe(changed);
    expect(statSync(entry(changed)).ino).toBe(third.inode);
  });

  it('makes the copies itself when the cache cannot be used', async () => {
    const app = join(tempFolder(), 'browser');
    const script = uniqueScript('a');
    writeBuild(app, script);
    // A regular file stands where a parent folder would be needed, so no cache folder can be
    // created below it, whatever rights the test runs with.
    const notAFolder = join(tempFolder(), 'file');
    writeFileSync(notAFolder, '');

    const copies = await CompressedCopies.make(
      app,
      new CompressionCache(join(notAFolder, 'cache')),
    );
    try {
      const copy = (encoding: string) => readFileSync(join(copies.folder, SCRIPT + encoding));
      // Mapping with String turns both buffers into text, so a failure shows readable scripts.
      expect([brotliDecompressSync(copy('.br')), gunzipSync(copy('.gz'))].map(String)).toEqual([
        script,
        script,
      ]);
    } finally {
      await copies.remove();
    }
  });

  it('drops cached copies unused for a week and keeps those in use', async () => {
    const app = join(tempFolder(), 'browser');
    const cache = new CompressionCache(tempFolder());
    writeBuild(app, uniqueScript('a'));
    // The key is computed from the script just written, so this entry belongs to the current
    // build, while the other matches no file in it.
    const inUse = join(cache.folder, cacheKey(readFileSync(join(app, SCRIPT))) + '.br');
    const unused = join(cache.folder, cacheKey(Buffer.from('an old build')) + '.br');
    // Eight days is one day past the limit of a week, so both entries are old enough to drop and
    // just their use by this build separates them.
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 60 * 60_000);
    for (const file of [inUse, unused]) {
      // The content is irrelevant here, because entries are found by name; the test looks at which
      // files remain.
      writeFileSync(file, brotliCompressSync('old'));
      utimesSync(file, eightDaysAgo, eightDaysAgo);
    }

    // Making the copies is what triggers the cleanup. Removing them at once leaves the cache
    // folder as the thing to inspect.
    await (await CompressedCopies.make(app, cache)).remove();
    expect([existsSync(inUse), existsSync(unused)]).toEqual([true, false]);
  });
});
