import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { CompressionCache, ENCODINGS } from './compression-cache';

/** Text the browser fetches; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);
/** Larger files go out as they are. */
const MAX_SOURCE_BYTES = 8 * 1024 * 1024;

/**
 * Brotli and gzip copies (`name.br`, `name.gz`) of the built app's text files,
 * put in a folder of their own at start so that the build stays untouched;
 * @fastify/static's `preCompressed` finds them there. They come from the
 * compression cache, so only a file no start has seen before is compressed.
 * Every build rewrites index.html, so a changed index.html means the copies
 * are put in again.
 */
export class CompressedCopies {
  private builtIndex: string | undefined;
  private making: Promise<void> | undefined;

  private constructor(
    private readonly source: string,
    private readonly base: string,
    private readonly cache: CompressionCache,
  ) {}

  /** The folder the copies are served from (a file missing there is served uncompressed). */
  get folder(): string {
    return join(this.base, 'copies');
  }

  static async make(source: string, cache = new CompressionCache()): Promise<CompressedCopies> {
    const base = await mkdtemp(join(tmpdir(), 'tavo-compressed-'));
    const copies = new CompressedCopies(source, base, cache);
    await copies.remake();
    return copies;
  }

  /** Makes the copies again when the app was built anew since they were made. */
  async refreshIfRebuilt(): Promise<void> {
    if ((await indexVersion(this.source)) !== this.builtIndex) await this.remake();
  }

  async remove(): Promise<void> {
    if (this.making) await this.making.catch(() => undefined);
    // In one step: closing the service gives nothing else a turn on the way.
    rmSync(this.base, { recursive: true, force: true });
  }

  private remake(): Promise<void> {
    this.making ??= this.makeAll().finally(() => (this.making = undefined));
    return this.making;
  }

  private async makeAll(): Promise<void> {
    // Stale copies go first: until the new ones are in place the files go out uncompressed.
    await rm(this.folder, { recursive: true, force: true });
    await mkdir(this.folder, { recursive: true });
    this.builtIndex = await indexVersion(this.source);
    const files = await textFiles(this.source);
    // A file that cannot be read (a build going on, say) goes out as it is.
    await Promise.all(files.map((file) => this.compress(file).catch(() => undefined)));
    await this.cache.prune().catch(() => undefined);
  }

  private async compress(file: string): Promise<void> {
    const text = await readFile(join(this.source, file));
    const served = join(this.folder, file);
    await mkdir(dirname(served), { recursive: true });
    for (const encoding of ENCODINGS) await this.cache.place(text, encoding, served + encoding);
  }
}

/** Relative paths of the compressible files of the folder (none when it does not exist). */
async function textFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const file = relative(folder, join(entry.parentPath, entry.name));
    if ((await stat(join(folder, file))).size <= MAX_SOURCE_BYTES) files.push(file);
  }
  return files;
}

async function indexVersion(folder: string): Promise<string | undefined> {
  const info = await stat(join(folder, 'index.html')).catch(() => undefined);
  return info && `${info.size}:${info.mtimeMs}`;
}
